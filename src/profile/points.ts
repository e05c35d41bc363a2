import type { UserProfile } from '../forum/backend';

type PointsSource = Pick<
  UserProfile,
  'gamification_score' | 'avatar_box_statuses' | 'unlocked_topics'
>;

/**
 * Points a member can still spend: the score less 30 per owned frame and 10 per unlocked topic.
 * 0 while there is no score; an absent list counts as empty.
 */
export function spendablePoints(profile: Partial<PointsSource> | null | undefined): number {
  const score = profile?.gamification_score;
  if (score === null || score === undefined) return 0;
  const frames = profile?.avatar_box_statuses?.length ?? 0;
  const unlocked = profile?.unlocked_topics?.length ?? 0;
  return score - 30 * frames - 10 * unlocked;
}
