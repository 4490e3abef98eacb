/*
 * Draws the achievements as a list of chips in the order given. The section decides for each badge
 * whether it counts as shown off and wraps it in its own CardBoundary; the chip then takes its
 * look from the badge and its element from whether a tap handler was passed down.
 */
import { megaphone } from 'ionicons/icons';

import { type Badge, countsAsShownOff, isManualBadge } from '#/data/badges';
import { showcaseBadgeIcon } from '#/posts/presentation/PostAuthorLine';
import { CardBoundary } from '#/ui/CardBoundary';
import { Icon } from '#/ui/Icon';

import styles from './ProfileBadgeSection.module.css';

interface ProfileBadgeSectionProps {
  /** The badges of a me or public profile record. */
  badges: readonly Badge[];
  showcaseBadgeId: string | null;
  /** Makes every chip tappable; without it no badge reacts to taps. */
  onBadgeTap?: (badge: Badge) => void;
}

/** The achievements card: one chip per badge, or nothing at all when there is no badge. */
export function ProfileBadgeSection({ badges, showcaseBadgeId, onBadgeTap }: ProfileBadgeSectionProps) {
  if (badges.length === 0) return null;
  // The key joins id and index, as in "7:0", so two badges with the same id still get different
  // keys.
  return (
    <section className={styles.card} aria-label="Achievements">
      <h2 className={styles.heading}>Achievements</h2>
      <ul className={styles.chips}>
        {badges.map((badge, i) => (
          <CardBoundary key={`${badge.id}:${i}`} item={badge}>
            <li>
              <BadgeChip
                badge={badge}
                shownOff={countsAsShownOff(badge, showcaseBadgeId)}
                onTap={onBadgeTap}
              />
            </li>
          </CardBoundary>
        ))}
      </ul>
    </section>
  );
}

interface BadgeChipProps {
  badge: Badge;
  shownOff: boolean;
  onTap?: (badge: Badge) => void;
}

function BadgeChip({ badge, shownOff, onTap }: BadgeChipProps) {
  const manual = isManualBadge(badge);
  // Modifiers that do not apply are false or undefined here, and the filter drops them; otherwise
  // the word "false" would end up in the class attribute.
  const classes = [
    styles.chip,
    manual && styles.manual,
    shownOff && styles.shownOff,
    onTap && styles.tappable,
  ]
    .filter(Boolean)
    .join(' ');
  const content = (
    <>
      <Icon icon={showcaseBadgeIcon(badge.source)} className={styles.icon} aria-hidden="true" />
      <bdi className={styles.label}>{badge.name}</bdi>
      {shownOff && (
        <Icon icon={megaphone} className={styles.shownOffIcon} role="img" aria-label="Shown off" />
      )}
    </>
  );
  // With undefined React leaves the attribute out, whereas false would be written as the text
  // "false" and still match a selector for the bare attribute.
  const data = { 'data-look': manual ? 'manual' : 'auto', 'data-shown-off': shownOff || undefined };
  // Without a handler the chip is a span, which stays out of the tab order and has no button role.
  return onTap ? (
    <button type="button" className={classes} onClick={() => onTap(badge)} {...data}>
      {content}
    </button>
  ) : (
    <span className={classes} {...data}>
      {content}
    </span>
  );
}
