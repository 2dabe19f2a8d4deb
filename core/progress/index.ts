export { getAchievement, getAchievements, setAchievementProgress } from './achievements';
export { evaluateAchievements, grantXp, refreshAchievements, type EvaluationResult } from './evaluate';
export { finishTrip, type FinishTripInput, type FinishTripResult } from './finishTrip';
export { levelForXp, levelProgress, XP, type LevelProgress } from './levels';
export { getAchievementMetrics, type AchievementMetrics } from './metrics';
export { weekendStreakOf } from './weekendStreak';
