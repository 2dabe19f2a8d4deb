// Live navigation guidance: what happens on each fix of a navigated ride, the figures the
// screen shows, what is spoken, rerouting and the arrival. It takes its position watch,
// speech, route building, navigation, clock and road services from its caller, so it runs
// without a screen.
import { addFix, newMeter, trackTrusted } from '@/core/geo/meter';
import type { Fix, Meter, Point } from '@/core/geo/types';
import type { Hazard } from '@/map/hazards/store';
import type { HazardWarning, HazardWatch } from '@/map/hazards/watch';
import { addCourseFix, newCourse, routeDirection, type Course } from '@/map/navigation/course';
import { instructionKey } from '@/map/routing/maneuvers';
import {
  cumulativeMeters,
  OFF_ROUTE_M,
  projectOnRoute,
  shouldReroute,
  type RouteProgress,
} from '@/map/routing/progress';
import type { RoadLimit } from '@/map/routing/roadLimit';
import { segmentTree } from '@/map/routing/segmentTree';
import type { RouteOptions, RoutePlan, RouteStep } from '@/map/routing/types';
import { maneuverDistance, tIn, type Lang, type TextKey } from '@/shell/text';

/** Remaining route distance (m) at or below which the rider has arrived. */
export const ARRIVE_M = 30;
/** How long a hazard warning stays on show (ms). */
export const HAZARD_BANNER_MS = 8000;

/** What the guidance measured of the ride, when its track can be trusted. */
export interface RiddenRecord {
  distanceM: number;
  /** From the start to the arrival. */
  elapsedMs: number;
  maxSpeedKmh: number;
  /** The ridden track. */
  points: Point[];
  /** UTC ISO. */
  startedAt: string;
}

/** The parameters of the arrival screen. */
export interface ArrivedParams {
  plan: RoutePlan;
  ridden?: RiddenRecord | null;
  /** Clock time from the start to the arrival, also when the track is not trusted. */
  elapsedMs?: number;
  /** Distance ridden on the plans that reroutes replaced, along each of them. */
  replacedM?: number;
}

export type RerouteStatus = 'following' | 'rerouting' | 'failed';

export interface GuidanceDeps {
  watchPosition(onFix: (fix: Fix) => void): () => void;
  speak(text: string): void;
  stopSpeaking(): void;
  voiceLang(): Lang | null;
  buildRoute(from: Point, to: Point, destination: string, options: RouteOptions): Promise<RoutePlan>;
  /** Replaces the screen by the arrival screen. */
  arrive(params: ArrivedParams): void;
  now(): number;
  startTimer(ms: number, onFire: () => void): () => void;
  roadLimitAt(point: Point): Promise<RoadLimit | null>;
  forgetRoadLimit(): void;
  refreshHazards(point: Point): Promise<unknown>;
  getHazards(): readonly Hazard[];
  onHazards(listener: (hazards: readonly Hazard[]) => void): () => void;
  newHazardWatch(): HazardWatch;
  checkHazards(
    watch: HazardWatch,
    point: Point,
    course: number | null,
    hazards: readonly Hazard[],
  ): HazardWarning | null;
  hazardLabelKey(kind: string): TextKey;
}

export interface GuidanceView {
  plan: RoutePlan;
  rawPosition: Point | null;
  shownPosition: Point | null;
  progress: RouteProgress | null;
  speedKmh: number;
  limit: RoadLimit | null;
  courseHeading: number | null;
  cameraBearing: number | null;
  hazards: readonly Hazard[];
  warning: HazardWarning | null;
  rerouteStatus: RerouteStatus;
  /** -1 when the plan has no steps. */
  stepIndex: number;
  upcomingStep: RouteStep | null;
  maneuverM: number;
  remainingM: number;
  remainingS: number;
  /** ms since the epoch. */
  arrivalMs: number;
  remainingMin: number;
}

export interface Guidance {
  view(): GuidanceView;
  /** Plans again from the point at once (the retry button); one at a time. */
  reroute(point: Point): void;
  stop(): void;
}

interface StepFigures {
  stepIndex: number;
  upcomingStep: RouteStep | null;
  maneuverM: number;
  remainingM: number;
  remainingS: number;
}

const NO_PROGRESS = { index: 0, traveledM: 0, offRouteM: 0 };

/** A plan that can be followed: steps to announce and a line of at least two points. */
export function usablePlan(plan: RoutePlan): boolean {
  return (
    Array.isArray(plan.steps) &&
    plan.steps.length > 0 &&
    Array.isArray(plan.polyline) &&
    plan.polyline.length >= 2
  );
}

/** The plan's length: the engine's total, or the line's own when the engine gave none. */
export function planLengthM(plan: RoutePlan, cumulative: readonly number[]): number {
  return plan.totalDistanceM > 0 ? plan.totalDistanceM : (cumulative[cumulative.length - 1] ?? 0);
}

/** Step and time figures at a progress (or at the start without one). */
export function stepFigures(
  plan: RoutePlan,
  cumulative: readonly number[],
  progress: Pick<RouteProgress, 'index' | 'traveledM'> | null,
): StepFigures {
  const p = progress ?? NO_PROGRESS;
  const steps = plan.steps;
  let current = -1;
  if (steps.length > 0) {
    current = 0;
    for (let i = 1; i < steps.length; i++) {
      if (steps[i].beginIndex > p.index) break;
      current = i;
    }
  }
  const last = steps.length - 1;
  const maneuverIndex =
    current >= 0 && current < last ? steps[current + 1].beginIndex : plan.polyline.length - 1;
  const maneuverM = Math.round(Math.max(0, (cumulative[maneuverIndex] ?? 0) - p.traveledM));
  const remainingM = Math.max(0, planLengthM(plan, cumulative) - p.traveledM);
  let remainingS: number;
  if (current < 0) {
    remainingS = plan.totalDurationS;
  } else {
    const step = steps[current];
    let s = step.distanceM > 0 ? step.durationS * Math.min(1, maneuverM / step.distanceM) : 0;
    for (let i = current + 1; i < steps.length; i++) s += steps[i].durationS;
    remainingS = Math.max(0, Math.round(s));
  }
  return {
    stepIndex: current,
    upcomingStep: current < 0 ? null : steps[Math.min(current + 1, last)],
    maneuverM,
    remainingM,
    remainingS,
  };
}

/** The words of a step in a language: its instruction, and its street after it. */
export function stepWords(lang: Lang, step: RouteStep): string {
  const text = tIn(lang, instructionKey(step));
  return step.street !== '' ? `${text} ${step.street}` : text.replace(/\n/g, ' ');
}

export function startGuidance(
  initialPlan: RoutePlan,
  deps: GuidanceDeps,
  onChange: (view: GuidanceView) => void,
): Guidance {
  const startedAtMs = deps.now();
  const meter: Meter = newMeter();
  const course: Course = newCourse();
  const watch = deps.newHazardWatch();

  let plan = initialPlan;
  let cumulative = cumulativeMeters(plan.polyline);
  let tree = segmentTree(plan.polyline, cumulative);
  let progress: RouteProgress | null = null;
  let raw: Point | null = null;
  let speedKmh = 0;
  let courseHeading: number | null = null;
  let limit: RoadLimit | null = null;
  let hazards = deps.getHazards();
  let warning: HazardWarning | null = null;
  let cancelWarning: (() => void) | null = null;
  let status: RerouteStatus = 'following';
  let offRouteCount = 0;
  let lastRerouteMs = 0;
  let rerouting = false;
  let arrived = false;
  let stopped = false;
  let replacedM = 0;
  let figures = stepFigures(plan, cumulative, null);
  let arrivalMs = startedAtMs + figures.remainingS * 1000;
  let spokenStep = -2;

  const onRoute = () => progress !== null && progress.offRouteM <= OFF_ROUTE_M;

  const view = (): GuidanceView => {
    const p = progress ?? NO_PROGRESS;
    const bearingOnRoute =
      p.offRouteM <= OFF_ROUTE_M ? routeDirection(plan.polyline, cumulative, p.traveledM) : null;
    return {
      plan,
      rawPosition: raw,
      shownPosition: progress && progress.offRouteM <= OFF_ROUTE_M ? progress.snapped : raw,
      progress,
      speedKmh,
      limit,
      courseHeading,
      cameraBearing: bearingOnRoute ?? courseHeading,
      hazards,
      warning,
      rerouteStatus: status,
      stepIndex: figures.stepIndex,
      upcomingStep: figures.upcomingStep,
      maneuverM: figures.maneuverM,
      remainingM: figures.remainingM,
      remainingS: figures.remainingS,
      arrivalMs,
      remainingMin: Math.max(1, Math.round(figures.remainingS / 60)),
    };
  };

  const emit = () => {
    if (!stopped) onChange(view());
  };

  const speakStep = () => {
    const lang = deps.voiceLang();
    if (lang && figures.upcomingStep) deps.speak(stepWords(lang, figures.upcomingStep));
  };

  /** Figures again; speaks when the step or the plan changed; fires the arrival. */
  const update = (planChanged: boolean) => {
    const before = figures.remainingS;
    figures = stepFigures(plan, cumulative, progress);
    if (planChanged || figures.remainingS !== before) arrivalMs = deps.now() + figures.remainingS * 1000;
    if (planChanged || figures.stepIndex !== spokenStep) {
      spokenStep = figures.stepIndex;
      speakStep();
    }
    const p = progress ?? NO_PROGRESS;
    if (!arrived && raw && usablePlan(plan) && figures.remainingM <= ARRIVE_M && p.offRouteM <= OFF_ROUTE_M) {
      arrived = true;
      const elapsedMs = deps.now() - startedAtMs;
      const ridden: RiddenRecord | null = trackTrusted(meter, elapsedMs)
        ? {
            distanceM: meter.distanceM,
            elapsedMs,
            maxSpeedKmh: meter.maxSpeedKmh,
            points: meter.points,
            startedAt: new Date(startedAtMs).toISOString(),
          }
        : null;
      deps.arrive({ plan, ridden, elapsedMs, replacedM });
    }
  };

  const setPlan = (next: RoutePlan) => {
    if (progress) replacedM += progress.traveledM;
    plan = next;
    cumulative = cumulativeMeters(plan.polyline);
    tree = segmentTree(plan.polyline, cumulative);
    progress = null;
    update(true);
  };

  const reroute = (point: Point) => {
    if (stopped || rerouting) return;
    rerouting = true;
    lastRerouteMs = deps.now();
    status = 'rerouting';
    emit();
    const from = plan;
    deps
      .buildRoute(point, from.destinationPoint, from.destination, from.options)
      .then(
        (next) => {
          if (stopped) return;
          offRouteCount = 0;
          status = 'following';
          setPlan(next);
        },
        () => {
          if (stopped) return;
          status = 'failed';
        },
      )
      .finally(() => {
        rerouting = false;
        emit();
      });
  };

  const showWarning = (next: HazardWarning) => {
    warning = next;
    cancelWarning?.();
    cancelWarning = deps.startTimer(HAZARD_BANNER_MS, () => {
      warning = null;
      cancelWarning = null;
      emit();
    });
    const lang = deps.voiceLang();
    if (lang) {
      deps.speak(
        tIn(lang, 'hazardAhead', {
          what: tIn(lang, deps.hazardLabelKey(next.hazard.kind)),
          dist: maneuverDistance(next.distanceM),
        }),
      );
    }
  };

  const onFix = (fix: Fix) => {
    // A reroute answered a plan that cannot be followed: the screen shows its failure view.
    if (stopped || !usablePlan(plan)) return;
    const good = addFix(meter, fix) !== 'noisy';
    if (good) {
      speedKmh = meter.speedKmh;
      courseHeading = addCourseFix(course, {
        point: fix.point,
        headingDeg: fix.headingDeg ?? null,
        speedMps: fix.speedMps,
      });
    }
    raw = fix.point;
    progress = projectOnRoute(
      plan.polyline,
      cumulative,
      fix.point,
      progress ? progress.traveledM : null,
      tree,
    );

    deps.refreshHazards(fix.point).catch(() => undefined);
    const found = deps.checkHazards(watch, fix.point, course.course, deps.getHazards());
    if (found) showWarning(found);

    const limitPoint = onRoute() && progress ? progress.snapped : fix.point;
    deps.roadLimitAt(limitPoint).then(
      (answer) => {
        if (stopped) return;
        limit = answer;
        emit();
      },
      () => undefined,
    );

    if (progress) {
      if (progress.offRouteM <= OFF_ROUTE_M) {
        offRouteCount = 0;
        if (status === 'failed') status = 'following';
      } else {
        offRouteCount += 1;
        if (shouldReroute(offRouteCount, deps.now(), lastRerouteMs)) reroute(fix.point);
      }
    }
    update(false);
    emit();
  };

  const unsubscribeHazards = deps.onHazards((list) => {
    hazards = list;
    emit();
  });
  const stopWatch = deps.watchPosition(onFix);
  update(true);

  return {
    view,
    reroute,
    stop() {
      if (stopped) return;
      stopped = true;
      stopWatch();
      deps.forgetRoadLimit();
      deps.stopSpeaking();
      unsubscribeHazards();
      cancelWarning?.();
    },
  };
}
