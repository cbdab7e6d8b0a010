/*
 * Defines the introductory bundle for new groups as one constant, filled in completely while the
 * module loads. Three `level` calls each wrap a list of task results, and the numbers passed
 * alongside the titles go from 10 and 3 in the first level to 20 and 2, then 30 and 2. Within each
 * list, written prompts are interleaved with performed ones, and a single bonus sits in the second
 * half. Each level also contains one task that features a different bundle, referred to by its id,
 * so this module can be loaded without loading any of those bundles.
 */
import { BundleId } from '../bundleIds.ts';
import { Category } from '../categories.ts';
import { level } from '../level.ts';
import { ask, bonus, dare } from '../tasks.ts';
import type { BundleSeed } from '../types.ts';

/**
 * This bundle uses `Category.none` where its neighbours name a real category, so code that groups
 * bundles by category has to cope with that value. The featured tasks are 1111, 1211 and 1310, one
 * per level, and none of them also sets `success` and `fail` labels. Every `ask` here is of kind
 * 'truth', while dares are split between 'dare' and 'talent'. Levels differ in length: the first
 * two have fifteen tasks and the last has fourteen, ending at 1314, so loop over the array instead
 * of assuming a fixed size. Time limits such as the 20 seconds in 1103 exist only in the sentence,
 * with no matching numeric argument.
 */
export const starterPack: BundleSeed = {
  id: BundleId.starterPack,
  title_en: 'Starter Pack',
  description_en: 'New here? Gentle, silly tasks that get everyone laughing within minutes.',
  background_color: 'EE3B52',
  video_available: true,
  normal_available: true,
  promotion_text_en: 'New',
  category_id: Category.none,
  bonus_coin: 10,
  emblem: 'spark',
  levels: [
    level('Warm-Up', 10, 3, [
      dare(
        1101,
        'dare',
        'Robot Hello',
        'Introduce yourself to the group as a robot that has just discovered feelings.',
      ),
      ask(
        1102,
        'truth',
        'Snack Rescue',
        'Write the one snack you would rescue first from a kitchen fire, and why it deserves to live.',
      ),
      dare(
        1103,
        'talent',
        'Weather Report',
        'Give a dramatic 20-second weather forecast for the room you are in, hand gestures included.',
      ),
      dare(
        1104,
        'dare',
        'Slow-Mo Sneeze',
        'Perform the longest, most cinematic slow-motion sneeze anyone here has ever witnessed.',
      ),
      ask(
        1105,
        'truth',
        'Useless Talent',
        'Write down one useless talent you have that nobody in this group knows about.',
      ),
      dare(
        1106,
        'talent',
        'Posh Butler',
        'Announce the days of the week like a very posh butler presenting guests at a ball.',
      ),
      dare(
        1107,
        'dare',
        'Compliment Machine',
        'Give every player a compliment in under 30 seconds. No repeats allowed.',
        {
          success: 'Sweet talker',
          fail: 'Ran out of nice',
        },
      ),
      ask(
        1108,
        'truth',
        'Week in Emojis',
        'Describe your week so far in exactly three emojis, then add one line explaining them.',
      ),
      bonus(
        1109,
        'in_person',
        'Air Guitar Legend',
        'Play a 15-second air guitar solo as if a stadium is watching. The group must cheer.',
      ),
      dare(1110, 'dare', 'Pocket Museum', 'Give a museum-guide tour of one ordinary object from your pocket or bag.'),
      dare(
        1111,
        'talent',
        'Sock Puppet',
        'Turn your hand into a puppet and let it tell the group about its very long day.',
        {
          featured: BundleId.stageFright,
        },
      ),
      ask(
        1112,
        'truth',
        'Haircut Review',
        'Write a short review of the worst haircut you ever had, with a star rating.',
      ),
      dare(
        1113,
        'dare',
        'Three Laughs',
        'Show us your three laughs: the polite one, the evil one, and the just-heard-the-best-joke-ever one.',
      ),
      ask(1114, 'truth', 'Fridge Inventory', 'Write the three strangest things in your fridge right now, from memory.'),
      dare(
        1115,
        'dare',
        'Penguin Walk',
        'Waddle across the room like a penguin who is late for a very important meeting.',
        { success: 'Waddled', fail: 'Too human' },
      ),
    ]),
    level('Heating Up', 20, 2, [
      dare(
        1201,
        'talent',
        'Narrator Mode',
        'Narrate the next 20 seconds of what the giver does as a hushed nature documentary.',
      ),
      ask(
        1202,
        'truth',
        'Search History',
        'Write the strangest thing you searched for online this month. Keep it printable.',
      ),
      dare(1203, 'talent', 'Shoe Jingle', "Invent and sing a 10-second advertising jingle for the giver's shoes."),
      dare(
        1204,
        'dare',
        'Silent Morning',
        'Mime your whole morning routine in 20 seconds without a sound. The group must guess one step.',
      ),
      ask(
        1205,
        'truth',
        'Grand Exit',
        'Write the most creative excuse you have used, or would use, to leave a party early.',
      ),
      dare(
        1206,
        'dare',
        'Opera Order',
        'Order an imaginary pizza from the giver, singing every word like an opera star.',
        {
          success: 'Bravo!',
          fail: 'Off key',
        },
      ),
      dare(
        1207,
        'dare',
        'Statue Face',
        'Strike a heroic statue pose and keep a straight face for 20 seconds while the group tries to crack you, without touching.',
      ),
      ask(
        1208,
        'truth',
        'Celebrity Swap',
        'Write which celebrity you would swap lives with for a day, and the first thing you would do.',
      ),
      bonus(
        1209,
        'in_person',
        'Talk Show',
        'Interview the player on your left as if they just won Olympic gold in competitive napping.',
      ),
      dare(1210, 'dare', 'Eyebrow Charades', "Act out the word 'spaghetti' using only your eyebrows and shoulders."),
      ask(1211, 'truth', 'Tiny Regret', 'Write something small you still regret not buying, and what it cost.', {
        featured: BundleId.deepishTalk,
      }),
      dare(
        1212,
        'talent',
        'Evil Plan',
        'Reveal your evil plan to take over the snack table, ending with your best villain laugh.',
      ),
      ask(1213, 'truth', 'Alter Ego', 'Write the name and day job of your secret alter ego, and their catchphrase.'),
      dare(
        1214,
        'talent',
        'Cup Final',
        'Commentate the giver picking up a cushion as if it were the last minute of a cup final.',
      ),
      dare(
        1215,
        'talent',
        'Three Voices',
        "Say 'the kettle is boiling' as a pirate, as a robot and as a very sleepy cat.",
      ),
    ]),
    level('No Turning Back', 30, 2, [
      dare(
        1301,
        'dare',
        'Hype Squad',
        'Give the giver a 20-second hype speech as if they are about to step into a boxing ring.',
        {
          success: 'Pumped',
          fail: 'Flat',
        },
      ),
      ask(1302, 'truth', 'One-Star Chef', 'Write a one-star restaurant review of your own cooking.'),
      dare(1303, 'talent', 'Inbox Dance', "Perform a 15-second interpretive dance called 'My Inbox on a Monday'."),
      ask(
        1304,
        'truth',
        'First Impression',
        'Write what you honestly thought of the giver when you first met. Keep it kind.',
      ),
      dare(
        1305,
        'dare',
        'Photo Story',
        'Show the group the last photo on your phone that you are happy to share, and tell its story in one sentence.',
      ),
      dare(
        1306,
        'dare',
        'Spirit Animal',
        'Walk across the room the way your spirit animal would. The group has three guesses.',
      ),
      ask(1307, 'truth', 'Coat of Arms', 'Write the motto you would put on your family coat of arms.'),
      bonus(
        1308,
        'in_person',
        'Standing Ovation',
        'Earn a standing ovation from the group with a speech of 20 words or fewer.',
      ),
      dare(
        1309,
        'talent',
        'Breakfast Rap',
        'Rap four lines about your breakfast. Rhymes optional, confidence mandatory.',
        {
          success: 'Mic drop',
          fail: 'Mic flop',
        },
      ),
      dare(
        1310,
        'dare',
        'Party Pitch',
        'In 20 seconds, pitch a theme party so ridiculous that everyone here would secretly go.',
        {
          featured: BundleId.houseParty,
        },
      ),
      ask(1311, 'truth', 'Guilty Playlist', 'Write the song you would least like anyone to find on your playlist.'),
      dare(
        1312,
        'dare',
        'Surprise!',
        'Leave the room and come back in as though you are arriving at your own surprise party.',
      ),
      ask(
        1313,
        'truth',
        'New Holiday',
        'Write the name of a holiday you would invent, and how everyone must celebrate it.',
      ),
      dare(
        1314,
        'dare',
        'Slow-Mo Goal',
        'Celebrate an imaginary winning goal in slow motion. Knee slide optional, safety compulsory.',
        { success: 'Golazo', fail: 'Offside' },
      ),
    ]),
  ],
};
