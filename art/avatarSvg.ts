/*
 * Builds the numbered profile pictures as SVG markup from string templates. A number selects one
 * entry of a fixed cast, and the entry's `kind` sends it to the person or the creature drawing;
 * both return bare elements laid out in a 512 by 512 space. A shared wrapper puts a background and
 * a paler disc behind them and clips everything to a circle. SVG paints in document order, so the
 * order in which strings are joined is the layering: moving a piece earlier or later changes what
 * it covers. Nothing is kept between calls.
 */
import { darken, lighten, starPath, svgDoc } from './svgKit.ts';

/** Profile pictures are 1.png to AVATAR_COUNT.png; players pick one by that name. */
export const AVATAR_COUNT = 33;

/**
 * A style is drawn in two halves, `hairBack` behind the neck and `hairFront` over the head.
 * `hairFront` has no default branch, so with strict null checks a new style must get a case there
 * to compile; `hairBack` falls back to drawing nothing, so a missing half there goes unreported.
 */
type Hair =
  'cap' | 'sweep' | 'spiky' | 'curly' | 'afro' | 'long' | 'bob' | 'bun' | 'ponytail' | 'mohawk' | 'bald' | 'beanie';
/**
 * 'big' and 'stars' also raise the eyebrows in `brows`, because those eyes reach higher than the
 * others.
 */
type Eyes = 'dot' | 'big' | 'happy' | 'wink' | 'sleepy' | 'stars';
type Mouth = 'smile' | 'grin' | 'open' | 'smirk' | 'tongue' | 'teeth';
/**
 * Most extras are painted last, on top of the finished face. 'beard' is the exception: `person`
 * paints it earlier, under the hair and mouth. 'bow' also changes the colour of the tie in a
 * ponytail.
 */
type Extra =
  | 'blush'
  | 'freckles'
  | 'roundGlasses'
  | 'squareGlasses'
  | 'shades'
  | 'headphones'
  | 'earrings'
  | 'bow'
  | 'moustache'
  | 'beard'
  | 'flower';

/**
 * `kind` is the discriminant that tells a person from a creature in the union, so `avatarBody` can
 * choose the drawing without a cast.
 */
interface Person {
  kind: 'person';
  bg: string;
  skin: string;
  hair: Hair;
  /**
   * Needed even for a bald head, because a moustache or beard takes its colour from here. Eyebrows
   * use it too, except on a bald head, where they are derived from the skin.
   */
  hairColor: string;
  eyes: Eyes;
  mouth: Mouth;
  shirt: string;
  /**
   * Painted in list order, so a later extra covers an earlier one: ['moustache', 'squareGlasses']
   * lays the glasses over the moustache where they meet.
   */
  extras: Extra[];
  /** Head width and height relative to the standard head. */
  head?: [number, number];
  /** Colour of a hat, where the hair style is one. */
  hat?: string;
}

interface Creature {
  kind: 'cat' | 'bear' | 'fox' | 'panda' | 'frog' | 'robot' | 'alien' | 'monster';
  bg: string;
  /**
   * The main colour, from which `creature` derives its darker and lighter shades. The panda and
   * the robot bring a fixed torso colour of their own.
   */
  color: string;
}

/**
 * Ordered from light to dark. The cast refers to these by position through `s`, so inserting or
 * reordering entries changes the skin of existing pictures.
 */
const SKIN = ['#FFE3CC', '#F6C9A2', '#E9B186', '#C98E5E', '#A0673F', '#7A4A2A', '#5C3720'] as const;
const HAIR = {
  black: '#2A1F1A',
  darkBrown: '#4B2E1E',
  brown: '#7B4A2B',
  blonde: '#E8C27A',
  ginger: '#C8572A',
  grey: '#B9B9C3',
  pink: '#FF7EB6',
  blue: '#4D7CFE',
  purple: '#8E5BE8',
  teal: '#14B8A6',
} as const;

/**
 * Valid for 0 to 6. The assertion silences the type checker, so an index outside that range would
 * give undefined, not an error, and reach the colour helpers.
 */
const s = (i: number) => SKIN[i] as string;

// Hand-picked, so that no two faces in the picker look alike.
const CAST: (Person | Creature)[] = [
  {
    kind: 'person',
    bg: '#FFD166',
    skin: s(1),
    hair: 'sweep',
    hairColor: HAIR.brown,
    eyes: 'dot',
    mouth: 'grin',
    shirt: '#EE3B52',
    extras: ['blush'],
  },
  {
    kind: 'person',
    bg: '#4CC9F0',
    skin: s(4),
    hair: 'afro',
    hairColor: HAIR.black,
    eyes: 'happy',
    mouth: 'teeth',
    shirt: '#FFB703',
    extras: ['earrings'],
  },
  {
    kind: 'person',
    bg: '#F78FB3',
    skin: s(0),
    hair: 'long',
    hairColor: HAIR.ginger,
    eyes: 'big',
    mouth: 'smile',
    shirt: '#3A86FF',
    extras: ['freckles', 'blush'],
  },
  { kind: 'cat', bg: '#80ED99', color: '#F4A340' },
  {
    kind: 'person',
    bg: '#A78BFA',
    skin: s(2),
    hair: 'spiky',
    hairColor: HAIR.blonde,
    eyes: 'wink',
    mouth: 'tongue',
    shirt: '#06D6A0',
    extras: [],
  },
  {
    kind: 'person',
    bg: '#FF9F1C',
    skin: s(5),
    hair: 'bun',
    hairColor: HAIR.darkBrown,
    eyes: 'dot',
    mouth: 'grin',
    shirt: '#7B2CBF',
    extras: ['roundGlasses', 'earrings'],
  },
  {
    kind: 'person',
    bg: '#2EC4B6',
    skin: s(3),
    hair: 'cap',
    hairColor: HAIR.black,
    eyes: 'sleepy',
    mouth: 'smirk',
    shirt: '#F94144',
    extras: ['beard'],
  },
  { kind: 'bear', bg: '#FEC89A', color: '#9C6644' },
  {
    kind: 'person',
    bg: '#3A86FF',
    skin: s(1),
    hair: 'bob',
    hairColor: HAIR.pink,
    eyes: 'big',
    mouth: 'open',
    shirt: '#FFD166',
    extras: ['blush'],
  },
  {
    kind: 'person',
    bg: '#F94144',
    skin: s(6),
    hair: 'mohawk',
    hairColor: HAIR.teal,
    eyes: 'happy',
    mouth: 'grin',
    shirt: '#2B2D42',
    extras: ['earrings'],
  },
  {
    kind: 'person',
    bg: '#90BE6D',
    skin: s(2),
    hair: 'beanie',
    hat: '#EF476F',
    hairColor: HAIR.brown,
    eyes: 'dot',
    mouth: 'smile',
    shirt: '#577590',
    extras: ['freckles'],
  },
  { kind: 'fox', bg: '#4CC9F0', color: '#F26B21' },
  {
    kind: 'person',
    bg: '#FFD6E0',
    skin: s(4),
    hair: 'ponytail',
    hairColor: HAIR.black,
    eyes: 'wink',
    mouth: 'teeth',
    shirt: '#00B4D8',
    extras: ['bow'],
    head: [0.96, 1],
  },
  {
    kind: 'person',
    bg: '#F9C74F',
    skin: s(0),
    hair: 'bald',
    hairColor: HAIR.grey,
    eyes: 'dot',
    mouth: 'grin',
    shirt: '#43AA8B',
    extras: ['moustache', 'squareGlasses'],
    head: [1.04, 0.98],
  },
  {
    kind: 'person',
    bg: '#B5179E',
    skin: s(3),
    hair: 'curly',
    hairColor: HAIR.darkBrown,
    eyes: 'stars',
    mouth: 'open',
    shirt: '#FFD166',
    extras: ['blush'],
  },
  { kind: 'panda', bg: '#06D6A0', color: '#FFFFFF' },
  {
    kind: 'person',
    bg: '#577590',
    skin: s(1),
    hair: 'sweep',
    hairColor: HAIR.blue,
    eyes: 'dot',
    mouth: 'smirk',
    shirt: '#F8961E',
    extras: ['shades'],
  },
  {
    kind: 'person',
    bg: '#FFB4A2',
    skin: s(5),
    hair: 'long',
    hairColor: HAIR.darkBrown,
    eyes: 'happy',
    mouth: 'smile',
    shirt: '#6A4C93',
    extras: ['flower', 'blush'],
  },
  {
    kind: 'person',
    bg: '#43AA8B',
    skin: s(2),
    hair: 'spiky',
    hairColor: HAIR.ginger,
    eyes: 'big',
    mouth: 'teeth',
    shirt: '#1D3557',
    extras: ['freckles'],
  },
  { kind: 'frog', bg: '#FFD166', color: '#6CC24A' },
  {
    kind: 'person',
    bg: '#CDB4DB',
    skin: s(6),
    hair: 'bob',
    hairColor: HAIR.black,
    eyes: 'dot',
    mouth: 'grin',
    shirt: '#E63946',
    extras: ['roundGlasses'],
  },
  {
    kind: 'person',
    bg: '#FF595E',
    skin: s(0),
    hair: 'cap',
    hairColor: HAIR.blonde,
    eyes: 'wink',
    mouth: 'grin',
    shirt: '#8AC926',
    extras: ['headphones'],
  },
  {
    kind: 'person',
    bg: '#8AC926',
    skin: s(4),
    hair: 'beanie',
    hat: '#1982C4',
    hairColor: HAIR.black,
    eyes: 'happy',
    mouth: 'tongue',
    shirt: '#FFCA3A',
    extras: ['beard'],
  },
  { kind: 'robot', bg: '#FF9F1C', color: '#8FA3BF' },
  {
    kind: 'person',
    bg: '#1982C4',
    skin: s(3),
    hair: 'bun',
    hairColor: HAIR.purple,
    eyes: 'big',
    mouth: 'smile',
    shirt: '#FF595E',
    extras: ['earrings', 'blush'],
  },
  {
    kind: 'person',
    bg: '#FFCA3A',
    skin: s(1),
    hair: 'curly',
    hairColor: HAIR.ginger,
    eyes: 'dot',
    mouth: 'open',
    shirt: '#6A4C93',
    extras: ['squareGlasses', 'freckles'],
  },
  {
    kind: 'person',
    bg: '#6A4C93',
    skin: s(5),
    hair: 'cap',
    hairColor: HAIR.grey,
    eyes: 'sleepy',
    mouth: 'smile',
    shirt: '#F4A261',
    extras: ['moustache'],
    head: [1.02, 1.02],
  },
  { kind: 'alien', bg: '#3A0CA3', color: '#7BE495' },
  {
    kind: 'person',
    bg: '#F15BB5',
    skin: s(2),
    hair: 'afro',
    hairColor: HAIR.pink,
    eyes: 'wink',
    mouth: 'teeth',
    shirt: '#00BBF9',
    extras: ['headphones'],
  },
  {
    kind: 'person',
    bg: '#00BBF9',
    skin: s(6),
    hair: 'ponytail',
    hairColor: HAIR.blonde,
    eyes: 'happy',
    mouth: 'grin',
    shirt: '#F15BB5',
    extras: ['shades'],
  },
  {
    kind: 'person',
    bg: '#FEE440',
    skin: s(0),
    hair: 'mohawk',
    hairColor: HAIR.purple,
    eyes: 'dot',
    mouth: 'tongue',
    shirt: '#00F5D4',
    extras: ['blush'],
  },
  { kind: 'monster', bg: '#00F5D4', color: '#9B5DE5' },
  {
    kind: 'person',
    bg: '#EE3B52',
    skin: s(3),
    hair: 'sweep',
    hairColor: HAIR.black,
    eyes: 'big',
    mouth: 'grin',
    shirt: '#FFD166',
    extras: ['headphones', 'blush'],
  },
];

/**
 * The near-black shared by people and creatures for pupils, closed eyes, glasses and dark
 * markings. A change here shows in both families.
 */
const INK = '#2B2230';
const MOUTH = '#5A2430';
const TONGUE = '#FF7A8A';

/** The SVG of profile picture `n` (1 to AVATAR_COUNT), drawn at `size` pixels. */
export function avatarSvg(n: number, size: number): string {
  // The drawing always uses 512 units, whatever `size` is, so only the first two arguments vary.
  // The id starts with a letter because an XML id may not start with a digit, and it carries the
  // number so that different pictures in one page get different ids.
  return svgDoc(size, size, avatarBody(n, `a${n}`), 512, 512);
}

/** The drawing of picture `n` in a 512 box; `id` keeps its clip ids unique within a document. */
export function avatarBody(n: number, id: string): string {
  // Picture numbers start at 1 and the array at 0, so 1 reads CAST[0] and 33 reads CAST[32].
  // AVATAR_COUNT has to be kept equal to the length of the cast by hand; new entries belong at the
  // end, or existing numbers point to other faces.
  const who = CAST[n - 1];
  // 0, 34, a fraction such as 1.5 and NaN all miss the array and end here, before any markup is
  // built.
  if (!who) throw new RangeError(`no profile picture ${n}`);
  const inner = who.kind === 'person' ? person(who) : creature(who);
  // The same `id` must appear in the definition and in the url reference, or the clip is not
  // applied. It is inserted unescaped, so callers should pass a plain word. The paler disc reaches
  // y 516 (300 + 216), past the bottom of the box, and the clip circle cuts it off along with the
  // corners of the background.
  return `<defs><clipPath id="${id}"><circle cx="256" cy="256" r="256"/></clipPath></defs><g clip-path="url(#${id})"><rect width="512" height="512" fill="${who.bg}"/><circle cx="256" cy="300" r="216" fill="${lighten(who.bg, 0.16)}"/>${inner}</g>`;
}

/**
 * The shoulders start at y 374 and run down to y 520, eight units below the box, so that no
 * background shows under them. Both ends are hidden by the clip circle.
 */
const torso = (fill: string) => `<path d="M70 520C80 404 168 374 256 374C344 374 432 404 442 520Z" fill="${fill}"/>`;

/**
 * Collects the layers from back to front. The back hair, neck and shirt stay at standard size; the
 * pieces between `headOpen` and the closing tag are scaled together, which keeps hair, face and
 * extras aligned on a head of another size.
 */
function person(p: Person): string {
  // One shade serves the neck, the inner ears and the lids of sleepy eyes, so that they all read
  // as the same skin in shadow.
  const skinShade = darken(p.skin, 0.1);
  const [sx, sy] = p.head ?? [1, 1];
  // Transforms apply from right to left: move the head centre (256, 230) to the origin, scale, and
  // move it back, so the head grows around its own middle. With a width of 1.04 the right edge at
  // x 376 is 120 from the centre, becomes 124.8 and lands at 380.8.
  const headOpen = `<g transform="translate(256 230) scale(${sx} ${sy}) translate(-256 -230)">`;
  const parts: string[] = [];
  parts.push(hairBack(p));
  // Painted before the shirt, which covers its lower end: the neck reaches y 402, while the shirt
  // begins at y 374.
  parts.push(`<rect x="220" y="318" width="72" height="84" rx="30" fill="${skinShade}"/>`);
  parts.push(torso(p.shirt));
  parts.push(
    `<path d="M206 380Q256 430 306 380" fill="none" stroke="${darken(p.shirt, 0.15)}" stroke-width="10" stroke-linecap="round"/>`,
  );
  // Opens the group that the '</g>' at the end closes. A part pushed outside this pair would keep
  // its standard size and drift away from a scaled head.
  parts.push(headOpen);
  // The ears come before the head so that it hides their inner halves. The left one spans x 114 to
  // 162, and the head's edge at x 136 leaves only the outer part visible.
  parts.push(`<circle cx="138" cy="246" r="24" fill="${p.skin}"/><circle cx="374" cy="246" r="24" fill="${p.skin}"/>`);
  parts.push(
    `<circle cx="140" cy="248" r="11" fill="${skinShade}"/><circle cx="372" cy="248" r="11" fill="${skinShade}"/>`,
  );
  parts.push(`<ellipse cx="256" cy="230" rx="120" ry="132" fill="${p.skin}"/>`);
  // The beard goes below the front hair and, above all, below the mouth; painted with the other
  // extras it would cover the lips.
  if (p.extras.includes('beard')) parts.push(beard(p.hairColor));
  parts.push(hairFront(p));
  // Brows follow the front hair so that a low fringe cannot hide them.
  parts.push(brows(p));
  parts.push(eyes(p.eyes, skinShade));
  parts.push(
    `<path d="M248 258Q262 276 248 286" fill="none" stroke="${darken(p.skin, 0.2)}" stroke-width="7" stroke-linecap="round"/>`,
  );
  parts.push(mouth(p.mouth));
  // Extras come last because glasses must lie over the eyes and a headphone band over the hair.
  // 'beard' passes through here as well and adds an empty string.
  for (const extra of p.extras) parts.push(accessory(extra, p));
  parts.push('</g>');
  return parts.join('');
}

/**
 * Hair that shows behind the neck and shoulders. Its result is placed before the head group and so
 * is not scaled with the head; the afro, which frames the whole head, applies the head width
 * itself.
 */
function hairBack(p: Person): string {
  const c = p.hairColor;
  // Hanging hair uses this darker shade so that it stands apart from the front hair. The afro and
  // the bun keep the base colour, since they continue the hair on top.
  const d = darken(c, 0.12);
  switch (p.hair) {
    case 'afro': {
      // Fourteen puffs at equal steps of about 25.7 degrees on an ellipse around (256, 196).
      // Dividing by 14, not 13, keeps the last puff from landing on the first, which is at (416,
      // 196). The puffs make the bumpy outline, and the ellipse after them fills the middle.
      const puffs = Array.from({ length: 14 }, (_, i) => {
        const a = (Math.PI * 2 * i) / 14;
        return `<circle cx="${(256 + 160 * Math.cos(a)).toFixed(0)}" cy="${(196 + 146 * Math.sin(a)).toFixed(0)}" r="52" fill="${c}"/>`;
      }).join('');
      return `<g transform="translate(256 230) scale(${p.head?.[0] ?? 1} 1) translate(-256 -230)">${puffs}<ellipse cx="256" cy="196" rx="170" ry="156" fill="${c}"/></g>`;
    }
    case 'long':
      return `<path d="M118 236C106 110 190 66 256 66C322 66 406 110 394 236L408 430C384 452 338 452 318 428L316 300L196 300L194 428C174 452 128 452 104 430Z" fill="${d}"/>`;
    case 'bob':
      return `<path d="M114 236C104 100 196 62 256 62C316 62 408 100 398 236L402 330C384 354 348 354 336 332L176 332C164 354 128 354 110 330Z" fill="${d}"/>`;
    // The bun spans y 16 to 124 while the head starts at y 98, so its lower part disappears behind
    // the head and only the knot on top is seen.
    case 'bun':
      return `<circle cx="256" cy="70" r="54" fill="${c}"/><circle cx="240" cy="56" r="14" fill="${lighten(c, 0.2)}" opacity="0.6"/>`;
    // The small circle is the hair tie. It turns pink when the person also wears a bow, to match
    // the main colour of the bow drawn by `accessory`; otherwise it is a much darker shade of the
    // hair.
    case 'ponytail':
      return `<ellipse cx="402" cy="250" rx="44" ry="104" transform="rotate(-18 402 250)" fill="${d}"/><circle cx="372" cy="150" r="20" fill="${p.extras.includes('bow') ? '#FF4D8D' : darken(c, 0.3)}"/>`;
    default:
      return '';
  }
}

/**
 * The hair over the forehead and the crown. It runs inside the head group, so its coordinates are
 * for the standard head and need no scaling here.
 */
function hairFront(p: Person): string {
  const c = p.hairColor;
  // A highlight on the upper left of the crown, appended only by styles with a smooth surface
  // there. Spiky, curly and afro hair, the mohawk and the beanie leave it out.
  const shine = `<path d="M196 112Q226 96 262 96" fill="none" stroke="${lighten(c, 0.3)}" stroke-width="10" stroke-linecap="round" opacity="0.55"/>`;
  switch (p.hair) {
    case 'cap':
      return `<path d="M128 234C120 118 190 82 256 82C322 82 392 118 384 234C374 196 362 178 342 164C300 182 216 184 172 164C152 178 138 198 128 234Z" fill="${c}"/>${shine}`;
    case 'sweep':
      return `<path d="M128 238C116 116 200 76 266 80C346 84 398 130 384 238C372 190 354 168 332 158C270 146 198 168 158 214C148 222 136 230 128 238Z" fill="${c}"/>${shine}`;
    // The stroke has the fill's colour and round joins: it adds 5 units all round and blunts the
    // tips, which would otherwise be needle sharp.
    case 'spiky':
      return `<path d="M132 226L126 150L160 158L162 100L200 128L218 70L248 116L276 62L298 114L332 78L340 130L378 106L370 158L388 154L380 226C366 190 350 174 330 166C290 184 220 184 182 166C160 176 144 196 132 226Z" fill="${c}" stroke="${c}" stroke-width="10" stroke-linejoin="round"/>`;
    case 'curly': {
      // Eleven curls over the upper half circle. Dividing by 10 places one on each end: i = 0
      // gives (138, 214), i = 5 the top at (256, 90), i = 10 gives (374, 214). Angles from pi to
      // two pi point upwards because y grows downwards in SVG. The path after them closes the gap
      // above the forehead.
      const curls = Array.from({ length: 11 }, (_, i) => {
        const a = Math.PI + (Math.PI * i) / 10;
        return `<circle cx="${(256 + 118 * Math.cos(a)).toFixed(0)}" cy="${(214 + 124 * Math.sin(a)).toFixed(0)}" r="36" fill="${c}"/>`;
      }).join('');
      return `${curls}<path d="M150 200C170 130 342 130 362 200C330 170 182 170 150 200Z" fill="${c}"/>`;
    }
    case 'afro':
      return `<path d="M138 214C140 120 200 96 256 96C312 96 372 120 374 214C350 176 300 160 256 160C212 160 162 176 138 214Z" fill="${c}"/>`;
    case 'long':
      return `<path d="M132 252C120 130 190 86 256 88C322 86 392 130 380 252C372 200 340 148 262 130C248 160 200 172 160 202C146 216 138 234 132 252Z" fill="${c}"/>${shine}`;
    case 'bob':
      return `<path d="M130 224C122 110 196 78 256 78C316 78 390 110 382 224L374 178Q256 200 138 178Z" fill="${c}"/>${shine}`;
    // Both styles pull the hair back from the face in the same way; they differ only in what
    // `hairBack` adds.
    case 'bun':
    case 'ponytail':
      return `<path d="M130 230C122 118 192 84 256 84C320 84 390 118 382 230C370 180 330 150 256 150C182 150 142 180 130 230Z" fill="${c}"/>${shine}`;
    case 'mohawk':
      return `<path d="M224 156C214 110 226 58 256 30C286 58 298 110 288 156C276 146 236 146 224 156Z" fill="${c}" stroke="${c}" stroke-width="8" stroke-linejoin="round"/>`;
    // No hair at all, just a translucent gleam on the scalp.
    case 'bald':
      return `<ellipse cx="214" cy="128" rx="34" ry="16" transform="rotate(-20 214 128)" fill="#FFFFFF" opacity="0.35"/>`;
    // Layered as worn: a strip of hair at the temples, the crown over it, then the brim over the
    // lower edge of the crown, the bobble and the ribs. The middle rib starts at y 80 and the
    // others at y 92, following the curve of the crown. A beanie without a `hat` colour gets the
    // default red.
    case 'beanie': {
      const hat = p.hat ?? '#EF476F';
      return `<path d="M146 226C150 214 160 206 172 204L340 204C352 206 362 214 366 226L370 250C330 222 182 222 142 250Z" fill="${c}"/><path d="M126 214C118 98 190 58 256 58C322 58 394 98 386 214Z" fill="${hat}"/><path d="M118 206Q256 176 394 206L396 244Q256 214 116 244Z" fill="${darken(hat, 0.18)}"/><circle cx="256" cy="54" r="30" fill="${lighten(hat, 0.45)}"/>${[180, 220, 256, 292, 332].map((x) => `<path d="M${x} ${x === 256 ? 80 : 92}L${x} 196" stroke="${darken(hat, 0.1)}" stroke-width="6" stroke-linecap="round"/>`).join('')}`;
    }
  }
}

function brows(p: Person): string {
  // A bald head's brows are a deep shade of the skin, so `hairColor` does not affect them.
  const c = p.hair === 'bald' ? darken(p.skin, 0.45) : darken(p.hairColor, 0.15);
  // Negative is upwards. Big eyes reach y 207, so the brow ends move from 196 to 190 to leave a
  // gap between brow and eye.
  const lift = p.eyes === 'big' || p.eyes === 'stars' ? -6 : 0;
  return `<path d="M186 ${196 + lift}Q210 ${182 + lift} 234 ${194 + lift}" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round"/><path d="M278 ${194 + lift}Q302 ${182 + lift} 326 ${196 + lift}" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round"/>`;
}

/**
 * The highlight sits 5 units right of and above the centre in both eyes, not mirrored, as if lit
 * from one side. The bear uses this eye too, at its own spacing.
 */
const dotEye = (x: number) =>
  `<circle cx="${x}" cy="236" r="15" fill="${INK}"/><circle cx="${x + 5}" cy="231" r="5" fill="#FFFFFF"/>`;
/**
 * An upward arc for a closed, smiling eye. A quadratic curve reaches only halfway to its control
 * point, so with ends at y 242 and control at y 220 the top is at y 231.
 */
const happyEye = (x: number) =>
  `<path d="M${x - 18} 242Q${x} 220 ${x + 18} 242" fill="none" stroke="${INK}" stroke-width="9" stroke-linecap="round"/>`;

/**
 * `lid` is used by sleepy eyes only; the other kinds ignore it.
 */
function eyes(kind: Eyes, lid: string): string {
  // Both centres are 44 units from the middle at x 256. The lenses in `accessory` are placed
  // around the same two points and 'wink' repeats them, so they have to move together.
  const xs = [212, 300];
  switch (kind) {
    case 'dot':
      // `map` also passes the index, which `dotEye` ignores. A second parameter added to it would
      // receive 0 and 1 here.
      return xs.map(dotEye).join('');
    case 'happy':
      return xs.map(happyEye).join('');
    case 'wink':
      return dotEye(212) + happyEye(300);
    case 'big':
      return xs
        .map(
          (x) =>
            `<ellipse cx="${x}" cy="234" rx="24" ry="27" fill="#FFFFFF"/><circle cx="${x + 2}" cy="238" r="14" fill="${INK}"/><circle cx="${x + 7}" cy="232" r="5" fill="#FFFFFF"/>`,
        )
        .join('');
    // A full pupil is drawn first, then a half disc of shaded skin over its top. The lid's radius
    // of 19 exceeds the pupil's 15, so no dark rim shows above it, and the line along y 236 marks
    // the edge of the lid.
    case 'sleepy':
      return xs
        .map(
          (x) =>
            `<circle cx="${x}" cy="238" r="15" fill="${INK}"/><path d="M${x - 19} 236A19 19 0 0 1 ${x + 19} 236Z" fill="${lid}"/><path d="M${x - 19} 236L${x + 19} 236" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`,
        )
        .join('');
    case 'stars':
      return xs
        .map(
          (x) =>
            `<path d="${starPath(x, 236, 24, 11)}" fill="#FFC300" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`,
        )
        .join('');
  }
}

/**
 * Each mouth is centred near (256, 310), below the nose and over any beard. There is no default
 * branch, so a new `Mouth` value needs its own case here.
 */
function mouth(kind: Mouth): string {
  switch (kind) {
    case 'smile':
      return `<path d="M218 302Q256 336 294 302" fill="none" stroke="${MOUTH}" stroke-width="9" stroke-linecap="round"/>`;
    // The teeth and tongue are laid over the dark opening, so they must follow it in the string.
    case 'grin':
      return `<path d="M212 296Q256 356 300 296Z" fill="${MOUTH}" stroke="${MOUTH}" stroke-width="6" stroke-linejoin="round"/><path d="M222 300L290 300Q288 310 256 312Q224 310 222 300Z" fill="#FFFFFF"/><ellipse cx="256" cy="316" rx="18" ry="8" fill="${TONGUE}"/>`;
    case 'open':
      return `<ellipse cx="256" cy="312" rx="22" ry="26" fill="${MOUTH}"/><ellipse cx="256" cy="326" rx="14" ry="8" fill="${TONGUE}"/>`;
    case 'smirk':
      return `<path d="M224 310Q262 324 296 298" fill="none" stroke="${MOUTH}" stroke-width="9" stroke-linecap="round"/>`;
    // The tongue comes first so that the line of the mouth crosses over its upper end and it seems
    // to hang out from behind the lip.
    case 'tongue':
      return `<path d="M264 306L290 306L290 328A13 13 0 0 1 264 328Z" fill="${TONGUE}" stroke="${darken(TONGUE, 0.2)}" stroke-width="4"/><path d="M277 310L277 326" stroke="${darken(TONGUE, 0.25)}" stroke-width="4" stroke-linecap="round"/><path d="M216 300Q256 330 298 300" fill="none" stroke="${MOUTH}" stroke-width="9" stroke-linecap="round"/>`;
    case 'teeth':
      return `<rect x="214" y="292" width="84" height="34" rx="17" fill="#FFFFFF" stroke="${MOUTH}" stroke-width="7"/><path d="M218 309L294 309" stroke="${MOUTH}" stroke-width="4"/>`;
  }
}

/**
 * Follows the jaw from ear to ear and ends at y 372, ten units below the chin at y 362, so the
 * head's outline does not show beneath it.
 */
function beard(color: string): string {
  return `<path d="M140 250C146 330 196 372 256 372C316 372 366 330 372 250C352 282 330 290 300 282C280 276 232 276 212 282C182 290 160 282 140 250Z" fill="${color}"/>`;
}

/**
 * Everything here is drawn within the head group, in standard head coordinates, and so follows a
 * wider or taller head without further work.
 */
function accessory(extra: Extra, p: Person): string {
  switch (extra) {
    case 'blush':
      return `<circle cx="182" cy="288" r="20" fill="#FF6B8B" opacity="0.32"/><circle cx="330" cy="288" r="20" fill="#FF6B8B" opacity="0.32"/>`;
    case 'freckles': {
      const c = darken(p.skin, 0.3);
      // Three dots on each cheek. The third of each group (index 2 and 5, at x 180 and 332) sits
      // at y 290 and the other two at y 278, which makes two small triangles.
      return [172, 188, 180, 324, 340, 332]
        .map((x, i) => `<circle cx="${x}" cy="${i % 3 === 2 ? 290 : 278}" r="4" fill="${c}" opacity="0.7"/>`)
        .join('');
    }
    // The lenses are centred on the eyes with a radius of 36, so their inner edges are at x 248
    // and 264, exactly where the bridge begins and ends. The fill is nearly transparent to keep
    // the eyes visible.
    case 'roundGlasses':
      return `<g fill="#FFFFFF" fill-opacity="0.18" stroke="${INK}" stroke-width="7"><circle cx="212" cy="236" r="36"/><circle cx="300" cy="236" r="36"/></g><path d="M248 232Q256 224 264 232" fill="none" stroke="${INK}" stroke-width="7"/>`;
    case 'squareGlasses':
      return `<g fill="#FFFFFF" fill-opacity="0.18" stroke="#1D3557" stroke-width="8"><rect x="172" y="208" width="76" height="56" rx="14"/><rect x="264" y="208" width="76" height="56" rx="14"/></g><path d="M248 230L264 230" stroke="#1D3557" stroke-width="8"/>`;
    // Opaque lenses that cover dot and happy eyes completely. Those eyes are still in the markup
    // underneath.
    case 'shades':
      return `<path d="M168 214L246 214L240 254Q208 270 176 254Z" fill="${INK}"/><path d="M266 214L344 214L336 254Q304 270 272 254Z" fill="${INK}"/><path d="M246 222L266 222" stroke="${INK}" stroke-width="8"/><path d="M184 224L206 224" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.6"/><path d="M282 224L304 224" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.6"/>`;
    // The cups lie over the visible part of the ears, and the band peaks at y 88: a cubic with
    // ends at 250 and controls at 34 gives (250 + 3 * 34 + 3 * 34 + 250) / 8.
    case 'headphones':
      return `<path d="M122 250C112 34 400 34 390 250" fill="none" stroke="#2B2D42" stroke-width="22" stroke-linecap="round"/><rect x="102" y="214" width="46" height="78" rx="20" fill="#EF476F"/><rect x="364" y="214" width="46" height="78" rx="20" fill="#EF476F"/>`;
    case 'earrings':
      return `<circle cx="136" cy="280" r="10" fill="#FFC300" stroke="#E09F00" stroke-width="3"/><circle cx="376" cy="280" r="10" fill="#FFC300" stroke="#E09F00" stroke-width="3"/>`;
    // Drawn around its own origin, then tilted and moved to the upper left of the head. The knot
    // has no centre attributes because SVG defaults them to 0.
    case 'bow':
      return `<g transform="translate(150 124) rotate(-20)"><path d="M0 0L-40 -26L-40 26Z" fill="#FF4D8D"/><path d="M0 0L40 -26L40 26Z" fill="#FF4D8D"/><circle r="13" fill="#FF8FB8"/></g>`;
    // Slightly darker than the hair, to stand out from a beard or skin. The one grey in the
    // palette, matched by exact string, gets a fixed darker grey instead.
    case 'moustache':
      return `<path d="M256 286C236 270 204 276 196 298C214 290 232 296 256 294C280 296 298 290 316 298C308 276 276 270 256 286Z" fill="${p.hairColor === HAIR.grey ? '#8D8D99' : darken(p.hairColor, 0.1)}"/>`;
    // `person` has already painted the beard in a lower layer. Returning markup here as well would
    // draw it a second time, over the mouth.
    case 'beard':
      return '';
    // Five petals 72 degrees apart on a circle of radius 18, the first at (18.0, 0.0). One decimal
    // is kept because rounding to whole units would show at this size. The yellow centre follows,
    // to cover the petals' inner edges.
    case 'flower':
      return `<g transform="translate(352 128)">${[0, 72, 144, 216, 288].map((a) => `<circle cx="${(18 * Math.cos((a * Math.PI) / 180)).toFixed(1)}" cy="${(18 * Math.sin((a * Math.PI) / 180)).toFixed(1)}" r="15" fill="#FFFFFF"/>`).join('')}<circle r="11" fill="#FFC300"/></g>`;
  }
}

/**
 * Each case returns a complete animal or figure, torso included, at one fixed size; there is no
 * head scaling or choice of features as there is for people.
 */
function creature(c: Creature): string {
  // A torso a little darker than the head, so that the two separate where they overlap. White is
  // swapped for a dark blue before shading, since darkened white would still be pale.
  const body = torso(darken(c.color === '#FFFFFF' ? '#2B2D42' : c.color, 0.08));
  const col = c.color;
  const shade = darken(col, 0.15);
  const light = lighten(col, 0.55);
  switch (c.kind) {
    // The ears are painted before the face, which covers their bases and makes them look attached.
    case 'cat':
      return `${body}<path d="M150 196L156 66L246 146Z" fill="${col}"/><path d="M362 196L356 66L266 146Z" fill="${col}"/><path d="M166 170L170 98L222 146Z" fill="#FFB3C1"/><path d="M346 170L342 98L290 146Z" fill="#FFB3C1"/><ellipse cx="256" cy="250" rx="138" ry="120" fill="${col}"/><path d="M236 140L240 178M256 136L256 178M276 140L272 178" stroke="${shade}" stroke-width="10" stroke-linecap="round"/><ellipse cx="210" cy="240" rx="20" ry="24" fill="#4CAF50"/><ellipse cx="302" cy="240" rx="20" ry="24" fill="#4CAF50"/><ellipse cx="210" cy="242" rx="8" ry="18" fill="${INK}"/><ellipse cx="302" cy="242" rx="8" ry="18" fill="${INK}"/><path d="M242 280L270 280L256 296Z" fill="#FF8FA3"/><path d="M226 306Q240 322 256 300Q272 322 286 306" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/><path d="M150 282L200 290M146 306L200 302M362 282L312 290M366 306L312 302" stroke="${INK}" stroke-width="5" stroke-linecap="round" opacity="0.7"/><circle cx="182" cy="296" r="16" fill="#FF6B8B" opacity="0.3"/><circle cx="330" cy="296" r="16" fill="#FF6B8B" opacity="0.3"/>`;
    case 'bear':
      return `${body}<circle cx="150" cy="140" r="50" fill="${col}"/><circle cx="362" cy="140" r="50" fill="${col}"/><circle cx="150" cy="140" r="26" fill="${light}"/><circle cx="362" cy="140" r="26" fill="${light}"/><circle cx="256" cy="248" r="130" fill="${col}"/><ellipse cx="256" cy="298" rx="64" ry="48" fill="${light}"/><ellipse cx="256" cy="276" rx="22" ry="15" fill="${INK}"/><path d="M256 290L256 306M232 310Q256 330 280 310" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>${dotEye(206)}${dotEye(306)}<circle cx="176" cy="290" r="18" fill="#FF6B8B" opacity="0.3"/><circle cx="336" cy="290" r="18" fill="#FF6B8B" opacity="0.3"/>`;
    case 'fox':
      return `${body}<path d="M140 210L150 60L240 150Z" fill="${col}"/><path d="M372 210L362 60L272 150Z" fill="${col}"/><path d="M150 60L160 110L184 100Z" fill="${INK}"/><path d="M362 60L352 110L328 100Z" fill="${INK}"/><ellipse cx="256" cy="244" rx="140" ry="118" fill="${col}"/><path d="M118 250C150 250 210 270 256 340C302 270 362 250 394 250C390 320 330 372 256 372C182 372 122 320 118 250Z" fill="#FFF4E6"/><ellipse cx="256" cy="316" rx="16" ry="12" fill="${INK}"/>${happyEye(206)}${happyEye(306)}<path d="M238 336Q256 350 274 336" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`;
    case 'panda':
      return `${torso('#2B2D42')}<circle cx="152" cy="136" r="46" fill="${INK}"/><circle cx="360" cy="136" r="46" fill="${INK}"/><ellipse cx="256" cy="250" rx="136" ry="126" fill="#FFFFFF"/><ellipse cx="204" cy="242" rx="34" ry="44" transform="rotate(24 204 242)" fill="${INK}"/><ellipse cx="308" cy="242" rx="34" ry="44" transform="rotate(-24 308 242)" fill="${INK}"/><circle cx="208" cy="236" r="12" fill="#FFFFFF"/><circle cx="304" cy="236" r="12" fill="#FFFFFF"/><ellipse cx="256" cy="290" rx="20" ry="13" fill="${INK}"/><path d="M230 312Q256 336 282 312" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/><circle cx="172" cy="300" r="18" fill="#FF6B8B" opacity="0.35"/><circle cx="340" cy="300" r="18" fill="#FF6B8B" opacity="0.35"/>`;
    // The raised eye sockets go under the wide head, and the eyeballs over it. The pupils are
    // mirrored, 6 units towards the middle each, while both highlights are offset to the same
    // side.
    case 'frog':
      return `${body}<circle cx="180" cy="176" r="58" fill="${col}"/><circle cx="332" cy="176" r="58" fill="${col}"/><ellipse cx="256" cy="272" rx="156" ry="112" fill="${col}"/><circle cx="180" cy="172" r="36" fill="#FFFFFF"/><circle cx="332" cy="172" r="36" fill="#FFFFFF"/><circle cx="186" cy="178" r="18" fill="${INK}"/><circle cx="326" cy="178" r="18" fill="${INK}"/><circle cx="192" cy="172" r="6" fill="#FFFFFF"/><circle cx="332" cy="172" r="6" fill="#FFFFFF"/><path d="M170 286Q256 360 342 286" fill="none" stroke="${darken(col, 0.45)}" stroke-width="10" stroke-linecap="round"/><circle cx="154" cy="290" r="22" fill="#FF6B8B" opacity="0.35"/><circle cx="358" cy="290" r="22" fill="#FF6B8B" opacity="0.35"/><circle cx="240" cy="256" r="5" fill="${shade}"/><circle cx="272" cy="256" r="5" fill="${shade}"/>`;
    // Here the neck comes after the torso and so lies over it, the reverse of a person. The
    // antenna and side pieces precede the head so that it covers their inner ends.
    case 'robot':
      return `${torso('#5C6B80')}<rect x="232" y="322" width="48" height="60" fill="#5C6B80"/><path d="M256 120L256 70" stroke="${shade}" stroke-width="10"/><circle cx="256" cy="62" r="18" fill="#EF476F"/><rect x="110" y="196" width="30" height="70" rx="12" fill="${shade}"/><rect x="372" y="196" width="30" height="70" rx="12" fill="${shade}"/><rect x="132" y="118" width="248" height="218" rx="48" fill="${col}"/><rect x="160" y="150" width="192" height="112" rx="30" fill="#22303F"/><rect x="186" y="182" width="46" height="40" rx="14" fill="#4CE0F5"/><rect x="280" y="182" width="46" height="40" rx="14" fill="#4CE0F5"/><rect x="194" y="188" width="14" height="12" rx="5" fill="#FFFFFF" opacity="0.8"/><rect x="288" y="188" width="14" height="12" rx="5" fill="#FFFFFF" opacity="0.8"/><rect x="206" y="282" width="100" height="30" rx="12" fill="#22303F"/>${[228, 256, 284].map((x) => `<path d="M${x} 286L${x} 308" stroke="#4CE0F5" stroke-width="6" stroke-linecap="round"/>`).join('')}<circle cx="160" cy="310" r="9" fill="${lighten(col, 0.4)}"/><circle cx="352" cy="310" r="9" fill="${lighten(col, 0.4)}"/>`;
    case 'alien':
      return `${body}<path d="M200 120L170 50M312 120L342 50" stroke="${shade}" stroke-width="10" stroke-linecap="round"/><circle cx="170" cy="48" r="18" fill="#FFD166"/><circle cx="342" cy="48" r="18" fill="#FFD166"/><path d="M256 100C360 100 400 170 392 230C382 310 320 370 256 370C192 370 130 310 120 230C112 170 152 100 256 100Z" fill="${col}"/><ellipse cx="196" cy="232" rx="42" ry="56" transform="rotate(-30 196 232)" fill="${INK}"/><ellipse cx="316" cy="232" rx="42" ry="56" transform="rotate(30 316 232)" fill="${INK}"/><ellipse cx="184" cy="214" rx="12" ry="16" fill="#FFFFFF" opacity="0.85"/><ellipse cx="304" cy="214" rx="12" ry="16" fill="#FFFFFF" opacity="0.85"/><path d="M232 318Q256 336 280 318" fill="none" stroke="${darken(col, 0.5)}" stroke-width="8" stroke-linecap="round"/><circle cx="168" cy="300" r="16" fill="#FF6B8B" opacity="0.3"/><circle cx="344" cy="300" r="16" fill="#FF6B8B" opacity="0.3"/>`;
    case 'monster': {
      // Eighteen tufts, 20 degrees apart, form the shaggy outline; the first is at (390, 250).
      // They are inserted after the horns to hide the horns' bases, and the ellipse that follows
      // fills the middle.
      const fluff = Array.from({ length: 18 }, (_, i) => {
        const a = (Math.PI * 2 * i) / 18;
        return `<circle cx="${(256 + 134 * Math.cos(a)).toFixed(0)}" cy="${(250 + 124 * Math.sin(a)).toFixed(0)}" r="26" fill="${col}"/>`;
      }).join('');
      return `${body}<path d="M170 150C150 110 150 80 170 54C184 96 204 118 216 134Z" fill="#FFF1D0"/><path d="M342 150C362 110 362 80 342 54C328 96 308 118 296 134Z" fill="#FFF1D0"/>${fluff}<ellipse cx="256" cy="250" rx="136" ry="126" fill="${col}"/><circle cx="256" cy="220" r="56" fill="#FFFFFF"/><circle cx="266" cy="226" r="28" fill="${INK}"/><circle cx="276" cy="214" r="9" fill="#FFFFFF"/><path d="M196 300Q256 362 316 300Z" fill="${MOUTH}" stroke="${MOUTH}" stroke-width="6" stroke-linejoin="round"/><path d="M214 304L226 326L238 304Z" fill="#FFFFFF"/><path d="M274 304L286 326L298 304Z" fill="#FFFFFF"/><circle cx="172" cy="280" r="18" fill="#FF6B8B" opacity="0.35"/><circle cx="340" cy="280" r="18" fill="#FF6B8B" opacity="0.35"/>`;
    }
  }
}
