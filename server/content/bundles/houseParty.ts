/*
 * Builds the seed for a bundle of party performances and written confessions, as plain data with
 * no logic of its own. Loading the module runs the task helpers first, then `level` around each
 * list, and the finished array becomes part of the exported constant. Links to other bundles are
 * ids taken from `BundleId`, so this module loads without theirs; in the same way, a task in the
 * deepishTalk bundle points here by id alone. Array order sets the order of levels and of tasks
 * within them, and the task ids are numbered to match it.
 */
import { BundleId } from '../bundleIds.ts';
import { Category } from '../categories.ts';
import { level } from '../level.ts';
import { ask, bonus, dare } from '../tasks.ts';
import type { BundleSeed } from '../types.ts';

/**
 * Ids run from 2101, 2201 and 2301, one block of a hundred per level, with the leading 2 taken
 * from the bundle's own id. Task 2309 is thus bundle 2, level 3, ninth place. The leading digit
 * keeps them apart from the 41xx to 43xx and 71xx to 73xx ids of couchOlympics and deepishTalk.
 * Each level holds one `bonus`, placed among the other tasks and numbered in the same run: 2108,
 * 2209 and 2309. Here `ask` goes with 'truth', while `dare` takes either 'dare' or 'talent', so
 * the helper's name does not settle the kind. The colour is written as bare hex digits, without a
 * leading hash.
 */
export const houseParty: BundleSeed = {
  id: BundleId.houseParty,
  title_en: 'House Party',
  description_en: 'Dances, toasts and party tricks for a living room full of friends.',
  background_color: 'FF7A00',
  video_available: true,
  normal_available: true,
  promotion_text_en: 'Popular',
  category_id: Category.partyClassics,
  bonus_coin: 10,
  emblem: 'balloon',
  levels: [
    level('Doorbell Rings', 10, 3, [
      dare(2101, 'dare', 'Hyper Host', 'Welcome everyone to the party as a host who has had far too much coffee.'),
      dare(
        2102,
        'talent',
        'DJ Drop',
        'Be the party DJ: introduce the next song with a full radio voice and your own sound effects.',
      ),
      ask(
        2103,
        'truth',
        'Party Animal',
        'Write which guest you are: the kitchen lurker, the dance starter, the pet finder or the one who leaves at ten.',
      ),
      dare(2104, 'dare', 'Conga of One', "Lead a one-person conga line around the room, calling out 'Who's with me?'"),
      dare(
        2105,
        'talent',
        'Toast Master',
        'Raise an imaginary glass and give a moving toast to the most boring object in the room.',
      ),
      ask(
        2106,
        'truth',
        'Weird Snack',
        'Write the snack combination you swear is amazing but everyone else finds strange.',
      ),
      dare(
        2107,
        'dare',
        'Red Carpet',
        "Describe the giver's outfit in glowing terms, like a red-carpet fashion reporter.",
      ),
      bonus(2108, 'in_person', 'Party Trick', 'Show us your one true party trick. No props, no danger, maximum flair.'),
      dare(
        2109,
        'dare',
        'Freeze Dance',
        'Dance to music only you can hear, and freeze in a silly pose every time the giver claps.',
      ),
      ask(2110, 'truth', 'Floor Filler', 'Write the one song that gets you dancing every single time.'),
      dare(2111, 'dare', 'Name Game', 'Give everyone here a new party nickname in 20 seconds.', {
        success: 'Named them all',
      }),
      dare(
        2112,
        'dare',
        'Museum Piece',
        'Describe the most interesting thing behind you as if it were a priceless museum exhibit.',
        {
          featured: BundleId.screenTime,
        },
      ),
      ask(
        2113,
        'truth',
        'Dream Guest List',
        'Write three famous people, from any century, you would invite to this party.',
      ),
      ask(
        2114,
        'truth',
        'Signature Dish',
        'Write the dish you always bring to a party, and the secret that makes it yours.',
      ),
      dare(
        2115,
        'dare',
        'Coat Check',
        "Take the giver's imaginary coat like the snobbiest cloakroom attendant in town.",
      ),
    ]),
    level('Music Gets Louder', 20, 2, [
      dare(
        2201,
        'talent',
        'Limbo Final',
        'Commentate an imaginary limbo contest as if it were the world championship final.',
      ),
      dare(
        2202,
        'talent',
        'Whisper Karaoke',
        'Sing the chorus of a famous song, but whisper it as dramatically as you can.',
      ),
      ask(2203, 'truth', 'Worst Gift', 'Write the worst gift you ever received, and how you pretended to love it.'),
      dare(2204, 'dare', 'Slow Clap', 'Start a slow clap for the giver and get the whole group to join in.'),
      dare(2205, 'talent', 'New Move', 'Invent a dance move, name it, and teach it to the giver in 20 seconds.', {
        success: 'Gone viral',
        fail: 'Flopped',
      }),
      ask(2206, 'truth', 'Party Disaster', 'Write the funniest thing that ever went wrong at a party you were at.'),
      dare(2207, 'talent', 'Beatbox Break', 'Beatbox for 10 seconds while the giver tries to keep a straight face.'),
      dare(
        2208,
        'dare',
        'Playlist Defence',
        'Read out the fifth song on your most-played list and defend it like a lawyer.',
      ),
      bonus(
        2209,
        'in_person',
        'Dance-Off',
        'Challenge the giver to a 10-second dance-off. The group picks the winner, and it has to be you.',
      ),
      ask(2210, 'truth', 'Next Theme', 'Write the theme and the dress code of the next party you would throw.'),
      dare(2211, 'dare', 'Luxury Snack', 'Sell the nearest snack to the group like a luxury perfume advert.'),
      dare(
        2212,
        'talent',
        'Human Jukebox',
        'The giver says a word; within 10 seconds, sing a song line that contains it.',
      ),
      ask(
        2213,
        'truth',
        'Karaoke Plan',
        'Write the karaoke song you would pick to empty the room, and the one to fill it again.',
      ),
      dare(
        2214,
        'talent',
        'Robot Disco',
        'Dance like a robot whose batteries are running out, slower and slower, for 15 seconds.',
        { success: 'Recharged', fail: 'Battery dead' },
      ),
    ]),
    level('Neighbours Complain', 30, 2, [
      dare(
        2301,
        'dare',
        'Grumpy Neighbour',
        'Play the grumpy neighbour knocking to complain, then get talked into joining the party.',
      ),
      ask(2302, 'truth', 'Legendary Night', 'Write your most legendary party moment in two sentences.'),
      dare(2303, 'talent', 'Power Ballad', 'Lip-sync the chorus of a power ballad with full emotional commitment.'),
      dare(
        2304,
        'talent',
        'Best Speech',
        "Give a 20-second best-friend speech at the giver's imaginary wedding to a sandwich.",
      ),
      ask(2305, 'truth', 'Last to Leave', 'Write the latest you ever stayed at a party, and what kept you there.'),
      dare(2306, 'dare', 'Parent Moves', 'Dance the way parents dance at weddings for 15 seconds.'),
      dare(2307, 'dare', 'Mystery Guest', 'Arrive at the party as a mystery celebrity. The group gets three guesses.', {
        success: 'Star power',
      }),
      ask(2308, 'truth', 'Party Law', 'Write one rule that should be law at every party, forever.'),
      bonus(
        2309,
        'in_person',
        'Encore',
        'Perform a 15-second grand finale of singing, dancing and a bow. The group must demand an encore.',
      ),
      dare(2310, 'talent', 'Fireworks', 'Be the fireworks: make the sounds and the moves of a 10-second display.'),
      ask(2311, 'truth', 'Hot Take', 'Write your most unpopular opinion about parties.'),
      dare(2312, 'talent', 'Last Slice', 'Act out a soap-opera scene about someone eating the last slice of cake.', {
        featured: BundleId.stageFright,
      }),
      ask(
        2313,
        'truth',
        'Noise Excuse',
        'Write the excuse you would give the neighbours for the noise, as politely as possible.',
      ),
      dare(
        2314,
        'dare',
        'Whisper Party',
        'Keep the party going for 20 seconds without a sound: dance, cheer and toast in total silence.',
      ),
    ]),
  ],
};
