// The claim check without any network: a few documented rules over the stored warranty and the
// words of the issue text (English).
//
// 1. Cover: the maker's warranty runs when its end date lies ahead; without an end date cover is
//    unknown. In the EU region the seller's legal guarantee (two years from purchase) covers
//    defects after the maker's warranty has ended.
// 2. The text is read for defect signs (stops working, no power, noise, display, battery, leak …)
//    and for damage or use (dropped, water, cracked, burnt, misuse …). A damage word right after
//    "not", "never", "no" or "without" does not count ("never dropped").
// 3. A plan whose name speaks of accidents or damage covers damage too.
// 4. Defect with cover: likely covered. Damage without such a plan: unlikely. Both: borderline.
//    No cover: unlikely. Nothing recognised: borderline.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import { guaranteeState } from '../../../src/services/legalGuarantee';
import { suggestedEmail } from './email';
import type { ClaimAssessment, ClaimFacts, ClaimJudge, Liability, Verdict } from './types';

interface Sign {
  pattern: RegExp;
  label: string;
}

const DEFECTS: Sign[] = [
  {
    pattern:
      /\b(stop(s|ped)? working|not working|does ?n[o']t work|do ?n[o']t work|won'?t (work|start|turn on|switch on|boot)|stopped|malfunction\w*|faulty|fault|defect\w*|dead)\b/,
    label: 'stops working',
  },
  {
    pattern:
      /\b(no power|not? (turn|switch)(ing)? on|power(s)? off|shuts? (down|off)|restart\w*|reboot\w*)\b/,
    label: 'no power',
  },
  {
    pattern: /\b(nois[ey]\w*|rattl\w*|buzz\w*|grind\w*|squeak\w*|hum(s|ming)?|click(s|ing))\b/,
    label: 'noise',
  },
  {
    pattern: /\b(display|screen|pixel\w*|flicker\w*|lines on|backlight|no picture|blank)\b/,
    label: 'display',
  },
  {
    pattern: /\b(batter(y|ies)|not charging|won'?t charge|drain\w*|charg(e|ing) port)\b/,
    label: 'battery',
  },
  { pattern: /\b(leak\w*|drip\w*)\b/, label: 'leak' },
  {
    pattern: /\b(overheat\w*|error code|error|freez(e|es|ing)|hang(s|ing)?)\b/,
    label: 'malfunction',
  },
];

const DAMAGE: Sign[] = [
  { pattern: /\b(drop(ped|s)?|fell|fall(en)?|knocked (over|off))\b/, label: 'dropped' },
  {
    // Not bare "water": a machine that leaks water has a defect.
    pattern:
      /\b(water damage|water (got|went|came) in|in(to)? (the )?water|in the (rain|pool|sink)|liquid|spill(ed|t)?|submerged|got wet|coffee|tea)\b/,
    label: 'water or liquid',
  },
  {
    pattern: /\b(crack(ed|s)?|shatter(ed)?|smash(ed)?|broken glass|dent(ed)?|bent)\b/,
    label: 'cracked',
  },
  { pattern: /\b(burnt|burned|burn(ing)? mark|scorch\w*|fire|melt(ed)?)\b/, label: 'burnt' },
  {
    pattern:
      /\b(misuse\w*|mis-?used|abuse\w*|accident\w*|impact|sat on|stepped on|power surge|opened it|repaired (it )?myself)\b/,
    label: 'misuse or accident',
  },
];

const NEGATION =
  /\b(not|never|no|without|nor|wasn'?t|wasn't|hasn'?t|didn'?t|haven'?t)\s+(\w+\s+){0,2}$/;

/** The labels of the signs found, ignoring those just after a negation. */
function found(text: string, signs: Sign[], honourNegation: boolean): string[] {
  const labels = new Set<string>();
  for (const sign of signs) {
    const global = new RegExp(sign.pattern.source, 'g');
    for (const m of text.matchAll(global)) {
      const before = text.slice(Math.max(0, m.index - 40), m.index);
      if (honourNegation && NEGATION.test(before)) continue;
      labels.add(sign.label);
    }
  }
  return [...labels];
}

const ACCIDENT_PLAN = /accident|damage|protect|drop|liquid|spill|complete care|care ?\+|adld/i;

export function coversAccidents(planName: string | null): boolean {
  return planName !== null && ACCIDENT_PLAN.test(planName);
}

const day = (d: Date) => format(d, 'd MMM yyyy', { locale: enUS });

export function judgeLocally(f: ClaimFacts): ClaimAssessment {
  const text = f.issue.toLowerCase().replace(/\s+/g, ' ');
  const defects: string[] = found(text, DEFECTS, false);
  const damage = found(text, DAMAGE, true);
  // "Cracked screen": the display is the damaged part, not a fault of its own.
  if (damage.length && defects.length === 1 && defects[0] === 'display') defects.length = 0;
  const state = guaranteeState(f, f.dataRegion, f.now);
  const accidentPlan = coversAccidents(f.planName);

  const covered: string[] = [];
  const risks: string[] = [];
  let verdict: Verdict;
  let confidence: number;
  let reasoning: string;

  const liability: Liability =
    defects.length && damage.length
      ? 'mixed'
      : defects.length
        ? 'mechanical'
        : damage.length
          ? 'wear'
          : 'unclear';

  if (defects.length)
    covered.push(`Describes a defect (${defects.join(', ')}), which warranties cover.`);
  if (damage.length && !accidentPlan)
    risks.push(`Mentions ${damage.join(', ')}: damage and misuse are usually excluded.`);
  if (damage.length && accidentPlan)
    covered.push(
      `The plan "${f.planName}" names accidental damage, which covers ${damage.join(', ')}.`,
    );
  if (!defects.length && !damage.length)
    risks.push('The description does not say what fails; name the fault precisely.');

  const runningUntil =
    f.warrantyExpiryDate && !state.warrantyEnded ? day(f.warrantyExpiryDate) : null;
  if (runningUntil) covered.push(`The warranty runs until ${runningUntil}.`);
  if (f.warrantyExpiryDate === null)
    risks.push('No warranty end date is stored; the brand will check the purchase date.');

  if (state.warrantyEnded && !state.legalRunning) {
    risks.push(`The warranty ended on ${day(f.warrantyExpiryDate as Date)}.`);
    verdict = 'unlikely';
    confidence = 85;
    reasoning =
      'The warranty has ended, so the brand is not bound to repair it; ask for a paid repair or goodwill.';
  } else if (state.onlyLegal) {
    const until = day(state.legalEnd as Date);
    covered.push(
      `The seller's legal guarantee runs until ${until} (two years from purchase under EU consumer law).`,
    );
    risks.push(`The maker's warranty ended on ${day(f.warrantyExpiryDate as Date)}.`);
    if (defects.length && !damage.length) {
      verdict = 'likely_covered';
      confidence = 70;
      reasoning =
        "The maker's warranty has ended, but a defect within two years of purchase is the seller's to remedy under the legal guarantee; claim with the retailer.";
    } else if (damage.length) {
      verdict = 'unlikely';
      confidence = 70;
      reasoning =
        'The legal guarantee covers faults present at delivery, not damage from use; the seller will likely refuse.';
    } else {
      verdict = 'borderline';
      confidence = 45;
      reasoning =
        "Only the seller's legal guarantee still runs, and the description does not show a defect clearly.";
    }
  } else if (defects.length && !damage.length) {
    verdict = f.warrantyExpiryDate ? 'likely_covered' : 'borderline';
    confidence = f.warrantyExpiryDate ? 80 : 55;
    reasoning = f.warrantyExpiryDate
      ? 'A fault in normal use while the warranty runs is what the warranty is for.'
      : 'It reads as a defect, but whether the warranty still runs is not known.';
  } else if (damage.length && accidentPlan) {
    verdict = defects.length || f.warrantyExpiryDate ? 'likely_covered' : 'borderline';
    confidence = 65;
    reasoning = 'The damage described falls under the protection plan for accidents.';
  } else if (damage.length && defects.length) {
    verdict = 'borderline';
    confidence = 45;
    reasoning =
      'The fault may be a defect, but the damage mentioned gives the brand a reason to refuse.';
  } else if (damage.length) {
    verdict = 'unlikely';
    confidence = 75;
    reasoning = 'Damage from accidents or use is excluded by standard warranties.';
  } else {
    verdict = 'borderline';
    confidence = 40;
    reasoning = 'The description does not show whether this is a defect or damage.';
  }

  return {
    confidence_pct: confidence,
    verdict,
    liability,
    reasoning,
    covered_points: covered,
    not_covered_points: risks,
    suggested_email: suggestedEmail(f),
    addressee: state.onlyLegal ? 'retailer' : 'brand',
    provider: 'local',
  };
}

export function createLocalClaimJudge(): ClaimJudge {
  return { name: 'local', assessClaim: async (facts) => judgeLocally(facts) };
}
