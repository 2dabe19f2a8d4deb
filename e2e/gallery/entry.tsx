// A page of the UI kit, the shared widgets and the icon set, for looking them over in a
// browser. `?view=kit|widgets|icons|dialog&mode=light|dark` picks what it shows.
import { useState, type ReactNode } from 'react';
import { AppRegistry, ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setLang, t } from '@/shell/text';
import {
  interFonts,
  navChrome,
  navInstruction,
  ThemeProvider,
  useTheme,
  type ThemeMode,
} from '@/shell/theme';
import {
  AchievementTile,
  BarChart,
  Button,
  Card,
  ChoiceChip,
  ConfirmDialog,
  Divider,
  EmptyState,
  Field,
  Header,
  IconMic,
  IconButton,
  IconGallery,
  IconGarage,
  IconMap,
  IconRoad,
  IconSettings,
  MaintenanceRow,
  ManeuverBanner,
  MetricTile,
  Picker,
  ProgressBar,
  RoundAction,
  RoutePoint,
  Row,
  Screen,
  SectionLabel,
  SegmentedTabs,
  SpecRow,
  StatTile,
  Toggle,
  UpgradeRow,
} from '@/shell/ui';

/**
 * The query is read once as the module loads, so another view or mode takes a new page load.
 * `?view=icons&mode=dark` gives `icons` and `dark`; without a query the page is the kit in light.
 */
const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'kit';
/**
 * Anything but an exact `dark` counts as light, so the browser's own colour scheme has no say in
 * this value.
 */
const mode = (query.get('mode') === 'dark' ? 'dark' : 'light') as ThemeMode;

// The app loads its fonts through the font loader; here the bundled files are added directly
// (as faces of the document's font set: the page's policy refuses inline style blocks).
for (const [family, src] of Object.entries(interFonts))
  (document.fonts as unknown as Set<FontFace>).add(
    new FontFace(family, `url(${JSON.stringify(String(src))})`),
  );

// Set before the first render, because the `t` calls run while the components draw. The gallery
// tests look for the English strings, such as `Required`.
setLang('en');

/**
 * A titled block of samples. The 24 above sets it off from the block before, the title stands 8
 * over its content, and the gap of 12 spaces the samples, so they need no margins of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={{ marginTop: 24 }}>
      <SectionLabel>{title}</SectionLabel>
      <View style={{ marginTop: 8, gap: 12 }}>{children}</View>
    </View>
  );
}

/**
 * The child is typed as one string, so mixed text has to be joined into a template before it is
 * passed; nested elements do not type-check.
 */
function Hint({ children }: { children: string }) {
  const { c, type } = useTheme();
  return <Text style={[type.body, { color: c.textSecondary }]}>{children}</Text>;
}

/**
 * The basic controls, in several states side by side. The gallery test counts what is drawn here:
 * six buttons by the start of their names, two of them disabled, and four switches or checkboxes,
 * which are the three under Toggle plus the one inside the unit system row. It also waits for a
 * single match of each error text, so a second field showing the same error would break it. Adding
 * or renaming such a sample means updating those checks.
 */
function Kit() {
  // Only the Make field, the unit picker, the tabs and the first toggle are live. The other inputs
  // pass fixed values and empty handlers, so typing or tapping does not change their values. The
  // test fills Make with `Honda`, which passes through this state.
  const [text, setText] = useState('');
  // Holds an option's key, not its translated label, so the choice does not depend on the
  // language.
  const [picked, setPicked] = useState('metric');
  // A zero-based position in the items array: 0 is the trips tab, 2 the profile.
  const [tab, setTab] = useState(0);
  const [on, setOn] = useState(true);
  return (
    <>
      <Section title="Screen and Header">
        <View testID="screen-frame" style={{ height: 220, borderRadius: 16, overflow: 'hidden' }}>
          <Screen>
            <Header
              title={t('garage')}
              onBack={() => undefined}
              right={<IconButton icon={IconSettings} label={t('settings')} />}
            />
            <Hint>{t('yourBikeHint')}</Hint>
          </Screen>
        </View>
      </Section>
      <Section title="Button">
        <Button title={t('getStarted')} />
        <Button title={t('continueAction')} variant="secondary" />
        <Button title={t('signOutAction')} variant="danger" />
        <Button title={t('skipForNow')} variant="ghost" />
        <Button title={`${t('getStarted')} (disabled)`} disabled />
        <Button title={`${t('continueAction')} (disabled)`} variant="secondary" disabled />
      </Section>
      <Section title="Field">
        <Field label={t('make')} value={text} onChangeText={setText} placeholder="Honda" />
        <Field label={t('model')} value="CB500X" onChangeText={() => undefined} />
        <Field
          label={t('email')}
          value="rider@example"
          onChangeText={() => undefined}
          error={t('errEmailInvalid')}
        />
      </Section>
      <Section title="Picker and ChoiceChip">
        <Picker
          label={t('unitSystem')}
          options={[
            { key: 'metric', label: t('metric') },
            { key: 'imperial', label: t('imperial') },
          ]}
          value={picked}
          onChange={setPicked}
        />
        <Picker
          label={t('language')}
          options={[
            { key: 'en', label: 'English' },
            { key: 'ro', label: 'Română' },
          ]}
          value={null}
          onChange={() => undefined}
          error={t('errRequired')}
        />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          <ChoiceChip label={t('tabMap')} icon={IconMap} selected />
          <ChoiceChip label={t('tabGarage')} icon={IconGarage} />
          <ChoiceChip label={t('tabTrips')} />
          <ChoiceChip label="Mic" icon={IconMic} iconOnly />
        </View>
        <SegmentedTabs items={[t('tabTrips'), t('garage'), t('tabProfile')]} index={tab} onChange={setTab} />
      </Section>
      <Section title="Toggle">
        <View style={{ flexDirection: 'row', gap: 16, alignItems: 'center' }}>
          <Toggle value={on} onChange={setOn} label="on" />
          <Toggle value={false} onChange={() => undefined} label="off" />
          <Toggle value disabled onChange={() => undefined} label="disabled" />
        </View>
      </Section>
      <Section title="ProgressBar">
        <ProgressBar progress={0} />
        <ProgressBar progress={0.35} />
        <ProgressBar progress={1} />
      </Section>
      <Section title="Card, Row, SpecRow, StatTile">
        <Card>
          <Row
            label={t('tabGarage')}
            sublabel={t('yourBikeHint')}
            icon={IconGarage}
            chevron
            onPress={() => undefined}
          />
          <Divider inset={34} />
          <Row label={t('language')} value="English" chevron />
          <Divider inset={34} />
          <Row label={t('unitSystem')} right={<Toggle value onChange={() => undefined} label="units" />} />
        </Card>
        <Card>
          <SpecRow label={t('make')} value="Honda" />
          <SpecRow label={t('year')} value="2021" />
          <SpecRow label={t('odometer')} value="12 400 km" />
        </Card>
        <View style={{ flexDirection: 'row', gap: 12 }}>
          <StatTile label={t('statTrips')} value="42" style={{ flex: 1 }} />
          <StatTile label={t('odometer')} value="12 400" unit="km" icon={IconRoad} style={{ flex: 1 }} />
        </View>
      </Section>
    </>
  );
}

/**
 * Riding and garage widgets with made-up data, edge cases among them: progress past the end, a bar
 * chart with zeros, names starting `no-such`. The progress figures are worked out by hand from the
 * labels: 6 400 / 6 000 is about 1.07, 900 / 1 000 is 0.9 and 3 / 24 is 0.125. Nothing ties a
 * number to its label, so change both together. The test expects four maneuver distances, one for
 * each banner, and finds the last banner by the opening words of its instruction.
 */
function Widgets() {
  // Needed for the accent tint of the first metric tile; the tile beside it passes no tint, to
  // show the widget without one.
  const { c } = useTheme();
  return (
    <>
      <Section title="ManeuverBanner">
        {/* Without onDark the banner takes the white instruction card's colours, so it sits on that card. */}
        <View style={{ backgroundColor: navInstruction.surface, padding: 16, borderRadius: 16 }}>
          <ManeuverBanner
            maneuver="turn-right"
            distance="230 m"
            instruction="Turn right onto Strada Victoriei"
          />
        </View>
        <View style={{ backgroundColor: navChrome.dark.ground, padding: 16, borderRadius: 16 }}>
          <ManeuverBanner
            onDark
            maneuver="roundabout"
            distance="1.6 km"
            instruction="At the roundabout, take the second exit onto a long road name that wraps over more lines than one"
          />
        </View>
        <View style={{ backgroundColor: navInstruction.surface, padding: 16, borderRadius: 16 }}>
          <ManeuverBanner
            whiteCard
            onDark
            maneuver="slight-left"
            distance="800 m"
            instruction="Bear left onto DN1"
          />
        </View>
        <View style={{ backgroundColor: navInstruction.surface, padding: 16, borderRadius: 16 }}>
          <ManeuverBanner
            minimal
            maneuver="no-such-maneuver"
            distance="12 km"
            instruction="Continue straight for a long while, then keep to the main road"
          />
        </View>
      </Section>
      <Section title="MaintenanceRow">
        <Card>
          <MaintenanceRow
            name="Oil change"
            intervalLabel="Every 6 000 km"
            progressLabel="6 400 / 6 000 km"
            remainingLabel="400 km over"
            progress={1.07}
            status="overdue"
          />
          <Divider style={{ marginVertical: 12 }} />
          <MaintenanceRow
            name="Chain"
            intervalLabel="Every 1 000 km"
            progressLabel="900 / 1 000 km"
            remainingLabel="100 km left"
            progress={0.9}
            status="dueSoon"
          />
          <Divider style={{ marginVertical: 12 }} />
          <MaintenanceRow
            name="Brake fluid"
            intervalLabel="Every 24 months"
            progressLabel="3 / 24 months"
            remainingLabel="21 months left"
            progress={0.125}
            status="good"
          />
        </Card>
      </Section>
      <Section title="AchievementTile">
        <View style={{ flexDirection: 'row', gap: 12 }}>
          <View style={{ flex: 1 }}>
            <AchievementTile title="First ride" icon="flag" state="unlocked" />
          </View>
          <View style={{ flex: 1 }}>
            <AchievementTile title="1 000 km" icon="road" state="active" />
          </View>
          <View style={{ flex: 1 }}>
            <AchievementTile title="Mountain passes" icon="mountains" state="locked" />
          </View>
        </View>
      </Section>
      <Section title="BarChart">
        <Card>
          <BarChart values={[120, 340, 0, 80, 560, 410, 230, 0, 90, 300, 150, 600]} />
        </Card>
        <Card>
          <BarChart values={[3, 1, 4]} labels={['Mon', 'Tue', 'Wed']} />
        </Card>
      </Section>
      <Section title="Other widgets">
        <View style={{ flexDirection: 'row', gap: 12 }}>
          <View style={{ flex: 1 }}>
            <MetricTile value="128 km" label={t('statTrips')} icon={IconRoad} tint={c.accent} />
          </View>
          <View style={{ flex: 1 }}>
            <MetricTile value="3 h 20 min" label="Riding time" icon={IconMap} />
          </View>
        </View>
        <View style={{ flexDirection: 'row', gap: 16, justifyContent: 'center' }}>
          <RoundAction label={t('tabMap')} icon={IconMap} />
          <RoundAction label={t('garage')} icon={IconGarage} />
        </View>
        <Card>
          <RoutePoint label={t('startPoint')} value={t('lastKnownLocation')} kind="origin" />
          <RoutePoint label={t('chooseDestination')} value="Transfăgărășan" kind="destination" />
        </Card>
        <Card>
          <UpgradeRow
            name="Heated grips"
            icon="no-such-icon"
            installed
            onToggle={() => undefined}
            toggleLabel="installed"
          />
          <UpgradeRow
            name="Top case"
            icon="no-such-icon"
            installed={false}
            onToggle={() => undefined}
            toggleLabel="installed"
          />
        </Card>
        <EmptyState
          title={t('garage')}
          hint={t('yourBikeHint')}
          icon={IconGarage}
          action={<Button title={t('getStarted')} />}
        />
      </Section>
    </>
  );
}

/**
 * The confirm dialog held open: `visible` is constant and both handlers are empty, so pressing
 * either button leaves it up. The hint gives the page some text behind it. The test finds the
 * dialog by the `dialog-card` test id and by a heading named `Sign out?`, so the title text
 * matters.
 */
function Dialog() {
  return (
    <>
      <Hint>{t('welcomeHint')}</Hint>
      <ConfirmDialog
        visible
        destructive
        title={t('confirmSignOut')}
        message={t('confirmSignOutHint')}
        confirmLabel={t('signOutAction')}
        cancelLabel={t('cancel')}
        onConfirm={() => undefined}
        onCancel={() => undefined}
      />
    </>
  );
}

/**
 * Picks what to draw from `view` and colours it from the theme. It stands apart from Gallery
 * because useTheme has to run below the ThemeProvider that Gallery renders.
 */
function Page() {
  const { c, layout } = useTheme();
  // The icon set returns early, outside the scroll view. The test waits for the `icon-gallery`
  // test id in this view and for `gallery` in the others.
  if (view === 'icons') {
    return <IconGallery color={c.icon} accent={c.accent} paper={c.surface} background={c.bg} />;
  }
  // The background sits on the scroll view itself, because the test reads the computed colour of
  // the element with the `gallery` test id and compares it with the palette's `bg`. The test also
  // takes the scroll height of the first div directly inside it to size the viewport, so the
  // content has to stay there. A view name that matches no branch falls through to the kit, so a
  // misspelt one shows the kit instead of an error.
  return (
    <ScrollView
      testID="gallery"
      style={{ flex: 1, backgroundColor: c.bg }}
      contentContainerStyle={{ padding: layout.screenPadding, paddingBottom: 48 }}
    >
      {view === 'widgets' ? <Widgets /> : view === 'dialog' ? <Dialog /> : <Kit />}
    </ScrollView>
  );
}

/**
 * The mode from the query enters the tree here as the theme's initial mode, and the components
 * below pick up its colours through useTheme.
 */
function Gallery() {
  return (
    <SafeAreaProvider>
      <ThemeProvider initialMode={mode}>
        <Page />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

// Registration comes first: runApplication looks the component up by this same key and throws when
// the key is unknown.
AppRegistry.registerComponent('gallery', () => Gallery);
// The script tag follows the root div in the built page, so the element already exists when this
// runs at load.
AppRegistry.runApplication('gallery', { rootTag: document.getElementById('root') });
