// The hazard watch sits with the hazard store; live navigation reaches it from here too.
export {
  AHEAD_DEG,
  checkHazards,
  newHazardWatch,
  REARM_M,
  WARN_M,
  type HazardWarning,
  type HazardWatch,
} from '@/map/hazards/watch';
