// The claim check without any network: a few documented rules over the stored warranty and the
// words of the issue text, in the languages the document reader knows.
//
// 1. Cover: the maker's warranty runs when its end date lies ahead; without an end date cover is
//    unknown. In the EU region the seller's legal guarantee (two years from purchase) covers
//    defects after the maker's warranty has ended.
// 2. The text is read for defect signs (stops working, no power, noise, display, battery, leak …)
//    and for damage or use (dropped, water, cracked, burnt, misuse …). A damage word denied just
//    before or after ("never dropped", "no drop", "gira nahi") does not count, and a crack that
//    came "by itself" is a defect.
// 3. A plan whose name speaks of accidents or damage covers damage too.
// 4. Defect with cover: likely covered. Damage without such a plan: unlikely. Both: borderline.
//    No cover: unlikely. Nothing recognised: borderline.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import { guaranteeState } from '../../../contract/legalGuarantee';
import { suggestedEmail } from './email';
import type { ClaimAssessment, ClaimFacts, ClaimJudge, Liability, Verdict } from './types';

interface Sign {
  pattern: RegExp;
  label: string;
}

// The words are those of the languages the document reader knows: English, German, French,
// Spanish, Italian, Dutch, Portuguese, Polish and Hindi-English. Texts are compared without
// accents (see `plain`), so the patterns are written without them.
const DEFECTS: Sign[] = [
  {
    pattern: new RegExp(
      [
        // en
        'stop(s|ped)? (working|spinning|heating|cooling)|not (working|spinning|heating|cooling)',
        "does ?n[o']t (work|spin|heat|cool)|do ?n[o']t work|won'?t (work|start|turn on|switch on|boot|spin|heat)",
        'stopped|malfunction\\w*|faulty|fault|defect\\w*|dead',
        // de
        '(funktioniert|geht|dreht|schleudert|heizt|kuhlt|pumpt|lauft|startet|reagiert|arbeitet) (sich )?(nicht|nicht mehr|kaum noch)',
        'defekt\\w*|kaputt\\w*|ausgefallen|ausfall',
        // fr
        "ne (marche|fonctionne|tourne|chauffe|demarre|repond) (plus|pas)|n'?(marche|fonctionne) (plus|pas)",
        'en panne|defaillan\\w*|defectueu\\w*|defaut',
        // es
        'no (funciona|gira|calienta|enfria|arranca|responde)|dejo de funcionar|averia\\w*|defectuos\\w*|defecto',
        // it
        'non (funziona|gira|scalda|raffredda|parte|risponde)( piu)?|smesso di funzionare|guast\\w*|difett\\w*',
        // nl
        '(werkt|draait|verwarmt|koelt|start|reageert) niet( meer)?|doet het niet( meer)?|defect|storing',
        // pt
        'nao (funciona|gira|aquece|arrefece|esfria|arranca|responde)|parou de funcionar|avaria\\w*|defeit\\w*',
        // pl
        'nie (dziala|kreci|grzeje|chlodzi|uruchamia|reaguje)|przestal\\w* dzialac|usterk\\w*|wad(a|liw\\w*)|zepsul\\w*',
        // hi-en
        'kaam nahi?n? kar (raha|rahi|rhi|rha)|chal nahi?n? (raha|rahi)|band ho (gaya|gayi)|kharaa?b',
      ].join('|'),
    ),
    label: 'stops working',
  },
  {
    pattern: new RegExp(
      [
        'no power|not? (turn|switch)(ing)? on|power(s)? off|shuts? (down|off)|restart\\w*|reboot\\w*',
        'kein strom|(lasst sich|geht) nicht (mehr )?(an|einschalten)|schaltet (sich )?(ab|aus)',
        "ne s'?allume (plus|pas)|s'?eteint tout seul",
        'no (enciende|prende)|se apaga',
        'non si accende( piu)?|si spegne',
        'gaat niet (meer )?aan|valt uit',
        'nao (liga|acende)|desliga sozinh\\w*',
        'nie wlacza sie|wylacza sie',
        'on nahi?n? ho (raha|rahi)|start nahi?n? ho (raha|rahi)',
      ].join('|'),
    ),
    label: 'no power',
  },
  {
    pattern: new RegExp(
      [
        'nois[ey]\\w*|rattl\\w*|buzz\\w*|grind\\w*|squeak\\w*|hum(s|ming)?|click(s|ing)',
        'gerausch\\w*|laut|brummt|quietscht|rattert|klappert',
        'bruit\\w*|grince|claque',
        'ruido\\w*|chirria',
        'rumor\\w*|cigola',
        'geluid|lawaai|piept|ratelt',
        'barulh\\w*',
        'halas\\w*|dzwiek\\w*|piszczy|stuka',
        'aa?wa?a?z',
      ].join('|'),
    ),
    label: 'noise',
  },
  {
    pattern: new RegExp(
      [
        'display|screen|pixel\\w*|flicker\\w*|lines on|backlight|no picture|blank',
        'bildschirm|flacker\\w*|kein bild',
        'ecran|scintill\\w*',
        'pantalla|parpadea',
        'schermo|sfarfall\\w*',
        'scherm|flikker\\w*|beeldscherm',
        'ecra|tela',
        'ekran|wyswietlacz|miga',
      ].join('|'),
    ),
    label: 'display',
  },
  {
    pattern: new RegExp(
      [
        "batter(y|ies)|not charging|won'?t charge|drain\\w*|charg(e|ing) port",
        'akku|ladt nicht|batterie',
        'ne charge (plus|pas)',
        'bateria|no carga',
        'batteria|non (si )?carica',
        'batterij|accu|laadt niet',
        'nao carrega',
        'akumulator|nie laduje',
        'charge nahi?n?',
      ].join('|'),
    ),
    label: 'battery',
  },
  {
    pattern: new RegExp(
      [
        'leak\\w*|drip\\w*',
        'undicht|leck\\w*|tropft|verliert wasser',
        'fuit|fuite',
        'fuga|gotea|pierde agua',
        'perde acqua|perdita|gocciola',
        'lekt|lekkage|druppelt',
        'vaza\\w*|pinga',
        'wyciek\\w*|cieknie|przecieka',
      ].join('|'),
    ),
    label: 'leak',
  },
  {
    pattern: new RegExp(
      [
        'overheat\\w*|error code|error|freez(e|es|ing)|hang(s|ing)?',
        'uberhitz\\w*|fehler\\w*|friert ein|hangt sich auf',
        "surchauffe|code (d'?)?erreur|erreur|se bloque|plante",
        'sobrecalienta|codigo de error|se congela|se traba',
        'surriscalda|codice (di )?errore|errore|si blocca',
        'oververhit|foutcode|foutmelding|fout|loopt vast',
        'sobreaquece|superaquece|codigo de erro|erro|trava|congela',
        'przegrzewa sie|kod bledu|blad|zawiesza sie',
        'garam ho (jata|jati|raha|rahi)',
      ].join('|'),
    ),
    label: 'malfunction',
  },
].map((s) => ({ ...s, pattern: new RegExp(`\\b(${s.pattern.source})\\b`) }));

const DAMAGE: Sign[] = [
  {
    pattern: new RegExp(
      [
        'drop(ped|s)?|fell|fall(en)?|knocked (over|off)',
        'heruntergefallen|runtergefallen|hingefallen|fallen gelassen|sturz|gesturzt',
        // "Tombé en panne" is a breakdown, not a fall.
        'tombee?s?(?! en panne)|chute|fait tomber',
        'se (me )?cayo|caida|golpe',
        'cadut\\w*|caduta',
        'gevallen|laten vallen',
        'caiu|queda|deixei cair',
        'upadl\\w*|upuscil\\w*|spadl\\w*',
        'gir (gaya|gayi)|gir gya|gira diya',
      ].join('|'),
    ),
    label: 'dropped',
  },
  {
    // Not bare "water": a machine that leaks water has a defect.
    pattern: new RegExp(
      [
        'water damage|water (got|went|came) in|in(to)? (the )?water|in the (rain|pool|sink)|liquid|spill(ed|t)?|submerged|got wet|coffee|tea',
        'wasserschaden|nass geworden|ins wasser|flussigkeit|verschuttet',
        "degats? des eaux|mouille|renverse|liquide|tombe dans l'?eau",
        'se mojo|mojad\\w*|derram\\w*|liquido',
        'bagnat\\w*|versat\\w*|liquido',
        'waterschade|nat geworden|vloeistof|gemorst',
        'molhou|molhad\\w*|derramei|liquido',
        'zalan\\w*|zamoczon\\w*|rozlal\\w*|plyn',
        'paa?ni (chala gaya|gir gaya|ghus gaya|mein)|bheeg (gaya|gayi)',
      ].join('|'),
    ),
    label: 'water or liquid',
  },
  {
    pattern: new RegExp(
      [
        'crack(ed|s)?|shatter(ed)?|smash(ed)?|broken glass|dent(ed)?|bent',
        'gesprungen|zersprungen|gebrochen|riss|delle|verbogen',
        'fissure\\w*|fele|casse\\w*|brise\\w*|bosse\\w*|tordu\\w*',
        'rajad\\w*|agrietad\\w*|quebrad\\w*|abollad\\w*|doblad\\w*',
        'crepat\\w*|incrinat\\w*|ammaccat\\w*|piegat\\w*',
        'gebarsten|barst|deuk|verbogen',
        'rachad\\w*|trincad\\w*|amassad\\w*|dobrad\\w*',
        'pekniet\\w*|pekl\\w*|rozbit\\w*|wgniecen\\w*|wygiet\\w*',
        'toot (gaya|gayi)|tut (gaya|gayi)|toota|tuta|crack ho (gaya|gayi)',
      ].join('|'),
    ),
    label: 'cracked',
  },
  {
    pattern: new RegExp(
      [
        'burnt|burned|burn(ing)? mark|scorch\\w*|fire|melt(ed)?',
        'verbrannt|angeschmort|geschmolzen',
        'brule\\w*|fondu\\w*',
        'quemad\\w*|derretid\\w*',
        'bruciat\\w*|fus[oa]',
        'verbrand|gesmolten',
        'queimad\\w*|derretid\\w*',
        'spalon\\w*|stopion\\w*',
        'jal (gaya|gayi)',
      ].join('|'),
    ),
    label: 'burnt',
  },
  {
    pattern: new RegExp(
      [
        'misuse\\w*|mis-?used|abuse\\w*|accident\\w*|impact|sat on|stepped on|power surge|opened it|repaired (it )?myself',
        'unsachgema\\w*|unfall|selbst repariert|draufgesetzt|draufgetreten',
        'mauvaise utilisation|choc|marche dessus',
        'mal uso|accidente|lo pise',
        'uso improprio|incidente|urto',
        'verkeerd gebruik|ongeluk|stoot',
        'mau uso|acidente|pisei',
        'niewlasciw\\w* uzytk\\w*|wypadek|uderzen\\w*',
      ].join('|'),
    ),
    label: 'misuse or accident',
  },
].map((s) => ({ ...s, pattern: new RegExp(`\\b(${s.pattern.source})\\b`) }));

// A word of denial up to two words before a damage word: "never dropped", "nicht
// heruntergefallen", "il n'est pas tombé", "no se cayó", "non è caduto", "niet gevallen", "não
// caiu", "nie upadł", "bina gire".
const NEGATION = new RegExp(
  "\\b(not|never|no|without|nor|wasn'?t|hasn'?t|didn'?t|haven'?t|isn'?t|nicht|nie|niemals|kein\\w*|ohne|" +
    'pas|jamais|sans|aucun\\w*|nunca|sin|ningun\\w*|non|mai|senza|nessun\\w*|niet|nooit|geen|zonder|' +
    'nao|sem|nenhum\\w*|nigdy|bez|zaden|nahi?n?|nhi|bina)\\s+(\\S+\\s+){0,2}$',
);
// Hindi-English and German may put the denial after the word: "gira nahi", "fiel nicht".
const NEGATION_AFTER = /^\s*(\S+\s+)?(nahi?n?|nhi|nicht)\b/;

// A crack or break that came by itself is a defect of the part, not damage from use.
const BY_ITSELF = new RegExp(
  '\\b(by itself|on its own|spontaneous\\w*|for no reason|out of nowhere|von selbst|von allein\\w*|einfach so|' +
    "tout seul|toute seule|de lui-meme|d'elle-meme|por si solo|por si sola|solo|sola|da solo|da sola|" +
    'spontan\\w*|vanzelf|uit zichzelf|sozinh[oa]|sam z siebie|sama z siebie|samo z siebie|apne aap|khud se|' +
    'apne aap hi)\\b',
);

/** The issue text lower-cased, without accents and with one space between words. */
export function plain(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ł/g, 'l')
    .replace(/ß/g, 'ss')
    .replace(/[\u2018\u2019\u02bc]/g, "'")
    .replace(/\s+/g, ' ');
}

interface Reading {
  defects: string[];
  damage: string[];
}

/** The signs of defect and of damage in a plain text; denied and spontaneous damage sorted out. */
function read(text: string): Reading {
  const defects = new Set<string>();
  const damage = new Set<string>();
  for (const sign of DEFECTS) if (sign.pattern.test(text)) defects.add(sign.label);
  for (const sign of DAMAGE) {
    const global = new RegExp(sign.pattern.source, 'g');
    for (const m of text.matchAll(global)) {
      const before = text.slice(Math.max(0, m.index - 40), m.index);
      const after = text.slice(m.index + m[0].length, m.index + m[0].length + 40);
      if (NEGATION.test(before) || NEGATION_AFTER.test(after)) continue;
      // "Cracked by itself", "von selbst gesprungen": within the same few words.
      const near = text.slice(Math.max(0, m.index - 25), m.index + m[0].length + 25);
      if (sign.label === 'cracked' && BY_ITSELF.test(near)) {
        defects.add('cracked by itself');
        continue;
      }
      damage.add(sign.label);
    }
  }
  return { defects: [...defects], damage: [...damage] };
}

const ACCIDENT_PLAN = /accident|damage|protect|drop|liquid|spill|complete care|care ?\+|adld/i;

export function coversAccidents(planName: string | null): boolean {
  return planName !== null && ACCIDENT_PLAN.test(planName);
}

const day = (d: Date) => format(d, 'd MMM yyyy', { locale: enUS });

export function judgeLocally(f: ClaimFacts): ClaimAssessment {
  const { defects, damage } = read(plain(f.issue));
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
