/*
 * Shows the rider's profile and lets them rename themselves, sync by hand, sign out, and open the
 * gallery, the player and related screens. A focus load fills the rider, the last sync time, the
 * photos and the unlocked count, while the email is read from the session on mount. Manual sync
 * and both halves of the sign-out run through whileBusy, which keeps one flag in two forms: a ref
 * the handlers test and a state the render shows. Signing out goes through a question, a flush
 * and, if the flush does not succeed, a second question. The sync and sign-out work checks a
 * mounted ref before it sets state after a wait.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { getAchievements } from '@/core/progress/achievements';
import { levelProgress } from '@/core/progress/levels';
import { errorKey, loadSession } from '@/core/server';
import { lastSyncAt, syncNow, type SyncResult } from '@/core/server/sync';
import { getPhotos, getRider, setRiderHandle, type PhotoEntry, type Rider } from '@/core/store';
import { useFocusLoad } from '@/garage/useFocusLoad';
import { PlayerPanel, PlayerPull } from '@/media';
import { flushBeforeSignOut, signOut } from '@/shell/account/handover';
import { openInTab } from '@/shell/navigation/navigationRef';
import type { ProfileScreenProps } from '@/shell/navigation/routes';
import { durationCompact, formatClock, formatDate, t, thousands, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  IconBadge,
  IconCheck,
  IconClock,
  IconCrown,
  IconGlobe,
  IconMail,
  IconRoute,
  IconSettings,
  IconSignOut,
  IconStar,
  IconStats,
  IconSync,
} from '@/shell/ui/icons';
import {
  Card,
  ConfirmDialog,
  Divider,
  NO_FOCUS_RING,
  ProgressBar,
  Row,
  Screen,
  SectionLabel,
} from '@/shell/ui/kit';
import { MetricTile, RiderHero, RoundAction } from '@/shell/ui/widgets';
import { GalleryPanel } from './GalleryPanel';
import { PhotoStrip, STRIP_COUNT } from './PhotoStrip';

/**
 * One value drives both dialogs, so they can't be visible together: 'ask' shows the first
 * question, 'pending' the one after a flush that did not succeed.
 */
type SignOutStep = 'none' | 'ask' | 'pending';

/**
 * What the sync row says after a manual run. A run that is ok but held changes back (too large
 * to send) has not brought this phone up to date.
 */
export function syncMessage(result: SyncResult): TextKey {
  // A failure wins over held records: ok false with oversized 2 reads as the failure's reason,
  // while ok true with oversized 2 reads as record_too_large.
  if (!result.ok) return errorKey(result.reason);
  if (result.oversized > 0) return errorKey('record_too_large');
  return 'syncDone';
}

/** A run that failed with an error instead of a result reads as a server failure. */
const failedRun = (): SyncResult => ({
  ok: false,
  reason: 'server_error',
  pushed: 0,
  applied: 0,
  skipped: 0,
  rejected: 0,
  oversized: 0,
  cursor: 0,
});

export function ProfileScreen({ navigation }: ProfileScreenProps<'Profile'>) {
  const { c, type, space, radius, layout } = useTheme();
  // Stays null until the load answers, so the render falls back to zeros for xp, trips, minutes
  // and countries.
  const [rider, setRider] = useState<Rider | null>(null);
  const [editing, setEditing] = useState(false);
  // The draft of the name field, kept apart from rider so that typing leaves the loaded name
  // alone.
  const [edited, setEdited] = useState('');
  const [email, setEmail] = useState<string | null>(null);
  const [lastSync, setLastSync] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Holds a text key, not a text, so it is translated at render. Once set it hides the last sync
  // time until the next manual run clears it.
  const [message, setMessage] = useState<TextKey | null>(null);
  const [step, setStep] = useState<SignOutStep>('none');
  const [signOutFailure, setSignOutFailure] = useState(false);
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [playerOpen, setPlayerOpen] = useState(false);
  const [unlocked, setUnlocked] = useState(0);
  // Busy as the handlers see it at once, before the next render.
  const working = useRef(false);
  const mounted = useRef(true);
  // The effect sets nothing up. Its cleanup flips the flag on unmount, so a sync or sign-out still
  // waiting then skips its state updates.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Each wait in the load is followed by an alive() check before any state is set. The returned
  // refresh runs the same load again, which saveHandle uses after a rename.
  const refresh = useFocusLoad(async (alive) => {
    const row = await getRider();
    if (!alive()) return;
    // The rider goes on show before the other three reads begin, so name and level do not wait for
    // them.
    setRider(row);
    // Puts the draft back in line with the stored handle. A missing handle becomes an empty text,
    // because the input needs a string.
    setEdited(row?.handle ?? '');
    // Each read has its own fallback. Without them one rejection would make Promise.all reject and
    // the results of the other two would be lost.
    const [synced, all, achievements] = await Promise.all([
      lastSyncAt().catch(() => null),
      getPhotos().catch(() => [] as PhotoEntry[]),
      getAchievements().catch(() => []),
    ]);
    if (!alive()) return;
    setLastSync(synced);
    setPhotos(all);
    // Only entries with an unlock time count: three achievements, one of them with a null
    // unlocked_at, give 2.
    setUnlocked(achievements.filter((a) => a.unlocked_at !== null).length);
  });

  useEffect(() => {
    loadSession().then(
      (session) => {
        // The || also turns an empty email into null, and the account card then leaves out the
        // email row with its divider.
        if (mounted.current) setEmail(session?.user.email || null);
      },
      () => undefined,
    );
  }, []);

  // A failed read counts as never synced instead of rejecting. askSignOut depends on that, since a
  // rejection here would end its work before the sign-out.
  const readLastSync = async () => {
    const value = await lastSyncAt().catch(() => null);
    if (mounted.current) setLastSync(value);
  };

  /** Marks the screen busy around `work`; busy always ends, whatever `work` does. */
  const whileBusy = async (work: () => Promise<void>) => {
    // Set before the first await, so a second press in the same frame already finds it true. The
    // busy state would still read false there until the next render.
    working.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // The ref is released even after an unmount or a throw; only the state update needs a
      // mounted screen.
      working.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const saveHandle = async () => {
    // An empty or unchanged name is not written; the field just closes and the reload restores the
    // draft. With 'Rider' stored, typing ' Rider ' trims to the same text and skips the write.
    const trimmed = edited.trim();
    if (trimmed !== '' && trimmed !== (rider?.handle ?? '')) {
      try {
        await setRiderHandle(trimmed);
      } catch {
        // Leaves the field open with the draft still in it when the write fails, so the rider can
        // submit again.
        return;
      }
    }
    setEditing(false);
    // The write went to the store only, so the new name reaches the hero through this reload.
    refresh();
  };

  const runSync = () => {
    // Tests the ref, because the busy value this handler closed over can be one render old.
    if (working.current) return;
    setMessage(null);
    void whileBusy(async () => {
      // A rejection becomes a result with ok false, so the rider still gets a message. The sync
      // time is read again after failures too.
      const result = await syncNow().catch(failedRun);
      await readLastSync();
      if (mounted.current) setMessage(syncMessage(result));
    });
  };

  // Confirming the first dialog lands here. It clears the failure line of an earlier attempt and
  // closes the dialog before the flush begins.
  const askSignOut = () => {
    setSignOutFailure(false);
    setStep('none');
    // Busy holds from the flush to the end of the sign-out, so nothing starts in between.
    void whileBusy(async () => {
      // The flush decides the path: ok signs out at once, anything else opens the second dialog.
      // Because a throw is mapped to ok false, it leads to that question and not to a sign-out.
      const result = await flushBeforeSignOut().catch(failedRun);
      await readLastSync();
      if (result.ok) await signOutNow();
      else if (mounted.current) setStep('pending');
    });
  };

  // Catches its own failure and turns it into the error line, so whileBusy sees a normal end
  // whether it was reached from askSignOut or finishSignOut.
  const signOutNow = async () => {
    try {
      await signOut();
    } catch {
      if (mounted.current) setSignOutFailure(true);
    }
  };

  // Confirming the second dialog signs out without another flush. It needs its own busy period, as
  // the one in askSignOut ends once the dialog is asked for.
  const finishSignOut = () => {
    setStep('none');
    void whileBusy(signOutNow);
  };

  // Both sign-out buttons come through here, and this check is what ignores their presses during a
  // sync or sign-out: the lower button is only dimmed and announced as disabled, and the header
  // one does not change.
  const openSignOut = () => {
    if (!working.current) setStep('ask');
  };

  // The hero's texts derive from this: with into 300 and span 500 it shows 300 / 500 and 200 xp
  // left to level + 1.
  const level = levelProgress(rider?.xp ?? 0);
  // Busy comes first, then the last run's message, then the stored time. Busy also covers the
  // flush and the sign-out, so the row reads as syncing during those.
  const status = busy
    ? t('syncingNow')
    : message
      ? t(message)
      : `${t('lastSync')}: ${lastSync ? `${formatDate(lastSync)}, ${formatClock(lastSync)}` : t('neverSynced')}`;

  return (
    <Screen scroll>
      <PlayerPull onOpen={() => setPlayerOpen(true)} />
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: space[5] }}>
        <View style={{ flex: 1 }}>
          <Text accessibilityRole="header" style={[type.pageTitle, { color: c.text }]}>
            {t('tabProfile')}
          </Text>
          <Text style={[type.small, { color: c.textMuted }]}>{t('profileSubtitle')}</Text>
        </View>
        <RoundAction label={t('signOutAction')} icon={IconSignOut} onPress={openSignOut} />
        <RoundAction
          label={t('settings')}
          icon={IconSettings}
          onPress={() => navigation.navigate('Settings')}
        />
      </View>

      <RiderHero
        handle={rider?.handle}
        level={level.level}
        avatarUri={rider?.avatar_uri}
        onEdit={() => setEditing(true)}
        nameSlot={
          editing ? (
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <TextInput
                value={edited}
                onChangeText={setEdited}
                autoFocus
                accessibilityLabel={t('riderName')}
                onSubmitEditing={() => void saveHandle()}
                returnKeyType="done"
                style={[
                  type.pageTitle,
                  { color: c.text, flex: 1, borderBottomWidth: 1, borderBottomColor: c.accent, padding: 0 },
                  NO_FOCUS_RING,
                ]}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('save')}
                hitSlop={8}
                onPress={() => void saveHandle()}
                style={{ marginLeft: space[2] }}
              >
                <IconCheck size={22} color={c.accent} />
              </Pressable>
            </View>
          ) : undefined
        }
        right={
          <View
            style={{
              backgroundColor: c.surfaceFloating,
              borderRadius: radius.lg,
              padding: space[2],
              alignItems: 'center',
              maxWidth: 96,
            }}
          >
            <IconCrown size={18} color={c.accent} />
            <Text
              numberOfLines={2}
              style={[type.micro, { color: c.text, marginTop: 2, textAlign: 'center' }]}
            >
              {t('keepGoing')}
            </Text>
            <Text numberOfLines={2} style={[type.micro, { color: c.textMuted, textAlign: 'center' }]}>
              {t('reachLevel', { level: level.level + 1 })}
            </Text>
          </View>
        }
        footer={
          <View>
            <View style={{ flexDirection: 'row', marginBottom: space[2] }}>
              <Text style={[type.bodySmMed, { color: c.text, flex: 1 }]}>{t('experience')}</Text>
              <Text style={[type.bodySm, { color: c.textSecondary }]}>
                {`${thousands(level.into)} / ${thousands(level.span)} ${t('xp')}`}
              </Text>
            </View>
            <ProgressBar progress={level.ratio} />
            <Text style={[type.small, { color: c.textMuted, marginTop: space[2] }]}>
              {t('toNextLevel', { xp: thousands(level.span - level.into), level: level.level + 1 })}
            </Text>
          </View>
        }
      />

      <View style={{ flexDirection: 'row', gap: space[2], marginTop: space[4] }}>
        <MetricTile value={thousands(rider?.total_trips ?? 0)} label={t('statTrips')} icon={IconRoute} />
        <MetricTile value={thousands(unlocked)} label={t('achievements')} icon={IconStar} tint={c.accent} />
        <MetricTile
          value={durationCompact(rider?.total_minutes ?? 0)}
          label={t('timeOnRoad')}
          icon={IconClock}
        />
        <MetricTile
          value={thousands(rider?.total_countries ?? 0)}
          label={t('statCountries')}
          icon={IconGlobe}
        />
      </View>

      <Card style={{ marginTop: space[5], paddingVertical: space[1] }}>
        <Row
          label={t('achievements')}
          sublabel={t('achievementsHint')}
          icon={IconBadge}
          chevron
          onPress={() => navigation.navigate('Achievements')}
        />
        <Divider inset={34} />
        <Row
          label={t('statistics')}
          sublabel={t('statisticsHint')}
          icon={IconStats}
          chevron
          onPress={() => navigation.navigate('Statistics')}
        />
        <Divider inset={34} />
        <Row
          label={t('settings')}
          sublabel={t('settingsHint')}
          icon={IconSettings}
          chevron
          onPress={() => navigation.navigate('Settings')}
        />
      </Card>

      <SectionLabel style={{ marginTop: space[6] }}>{t('account')}</SectionLabel>
      <Card style={{ paddingVertical: space[1] }}>
        {email ? (
          <>
            <Row label={t('email')} sublabel={email} icon={IconMail} />
            <Divider inset={34} />
          </>
        ) : null}
        <Row
          label={t('syncNowAction')}
          sublabel={status}
          icon={IconSync}
          onPress={busy ? undefined : runSync}
        />
      </Card>

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        onPress={openSignOut}
        style={({ pressed }) => ({
          marginTop: space[5],
          height: layout.buttonHeight,
          borderRadius: radius.pill,
          backgroundColor: c.dangerSoft,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: busy ? 0.5 : pressed ? 0.75 : 1,
        })}
      >
        <IconSignOut size={20} color={c.danger} />
        <Text style={[type.bodyMed, { color: c.danger, marginLeft: space[2] }]}>{t('signOutAction')}</Text>
      </Pressable>
      {signOutFailure ? (
        <Text style={[type.small, { color: c.danger, marginTop: space[2] }]}>{t('signOutFailed')}</Text>
      ) : null}

      <PhotoStrip
        photos={photos.slice(0, STRIP_COUNT)}
        total={photos.length}
        onOpen={() => setGalleryOpen(true)}
      />

      <GalleryPanel
        visible={galleryOpen}
        photos={photos}
        onClose={() => setGalleryOpen(false)}
        onPick={(tripId) => {
          // Closed before leaving, because galleryOpen would otherwise stay true for as long as
          // this screen remains mounted behind the other tab.
          setGalleryOpen(false);
          openInTab(navigation, 'TripsTab', { screen: 'TripSummary', params: { id: tripId } });
        }}
      />
      <PlayerPanel visible={playerOpen} onClose={() => setPlayerOpen(false)} />
      <ConfirmDialog
        visible={step === 'ask'}
        destructive
        title={t('confirmSignOut')}
        message={t('confirmSignOutHint')}
        confirmLabel={t('signOutAction')}
        cancelLabel={t('cancel')}
        onConfirm={askSignOut}
        onCancel={() => setStep('none')}
      />
      <ConfirmDialog
        visible={step === 'pending'}
        destructive
        title={t('confirmSignOut')}
        message={t('signOutPending')}
        confirmLabel={t('signOutAnyway')}
        cancelLabel={t('cancel')}
        onConfirm={finishSignOut}
        onCancel={() => setStep('none')}
      />
    </Screen>
  );
}
