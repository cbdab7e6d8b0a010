import { BundleId } from '../bundleIds.ts';
import { Category } from '../categories.ts';
import { level } from '../level.ts';
import { ask, bonus, dare } from '../tasks.ts';
import type { BundleSeed } from '../types.ts';

/** Needs everyone in one room: cushions, coins and thumb wars do not travel over video. */
export const couchOlympics: BundleSeed = {
  id: BundleId.couchOlympics,
  title_en: 'Couch Olympics',
  description_en: 'Tiny sports you can win without leaving the living room. Played side by side.',
  background_color: '27AE60',
  video_available: false,
  normal_available: true,
  promotion_text_en: '',
  category_id: Category.partyClassics,
  bonus_coin: 12,
  emblem: 'medal',
  levels: [
    level('Opening Ceremony', 10, 3, [
      dare(
        4101,
        'dare',
        'Torch Bearer',
        'Carry an imaginary Olympic torch around the room and light the imaginary flame with great ceremony.',
      ),
      dare(4102, 'talent', 'Spoon Nose', 'Balance a spoon or a pen on your nose for five seconds.'),
      ask(4103, 'talent', 'Sofa Sport', 'Write the rules of a new Olympic sport that can be played from a sofa.'),
      dare(4104, 'dare', 'Thumb War', 'Win a thumb war against the giver while commentating it yourself.'),
      dare(
        4105,
        'talent',
        'Coin Stack',
        'Stack five coins or bottle caps on the back of your hand and hold them there for five seconds.',
      ),
      ask(4106, 'truth', 'Gold Speech', 'Write the first line of your gold-medal acceptance speech.'),
      dare(
        4107,
        'talent',
        'Paper Toss',
        'Throw a scrunched-up piece of paper into a cup or bin from three steps away. Three tries.',
        {
          success: 'Swish',
          fail: 'Airball',
        },
      ),
      bonus(4108, 'in_person', 'Tissue Float', 'Keep a tissue in the air for five seconds using only your breath.'),
      dare(
        4109,
        'dare',
        'Slowest Race',
        'Race the giver across the room in slow motion. The slowest wins, and it must be you.',
      ),
      ask(4110, 'truth', 'Team Motto', "Write a team name and a motto for this group's Couch Olympics squad."),
      dare(
        4111,
        'dare',
        'Synchro Sitting',
        'Sit down and stand up three times in perfect sync with the giver, as gracefully as Olympic divers.',
      ),
      dare(
        4112,
        'talent',
        'National Anthem',
        'Hum the national anthem of Couch Olympia, which you invent on the spot.',
      ),
      ask(4113, 'truth', 'Mascot', 'Write the name and the look of the official Couch Olympics mascot.'),
      dare(
        4114,
        'talent',
        'Cushion Crown',
        'Walk across the room with a cushion balanced on your head. No hands once you set off.',
      ),
      dare(
        4115,
        'dare',
        'Flag Bearer',
        'March into the room as the flag bearer for your home town, waving to the adoring crowd.',
      ),
    ]),
    level('Qualifiers', 20, 2, [
      dare(
        4201,
        'talent',
        'Sock Shot',
        'Roll a pair of socks into a ball and land it on a cushion from across the room. Three tries.',
      ),
      dare(4202, 'talent', 'Lorry Sprint', "Say 'red lorry, yellow lorry' five times fast without tripping over it."),
      ask(4203, 'truth', 'Nap Training', 'Write your secret training plan for becoming a champion napper.'),
      dare(4204, 'talent', 'Bottle Flip', 'Flip a closed plastic bottle so it lands upright. Five tries.'),
      dare(4205, 'dare', 'Staring Contest', 'Win a staring contest against the giver.', {
        success: 'Iron eyes',
        fail: 'Blinked',
      }),
      ask(4206, 'talent', 'Finish Line', 'Write one line of commentary for the moment you cross the finish line.'),
      dare(
        4207,
        'talent',
        'Blind Portrait',
        "Draw the giver's portrait with your eyes closed in 20 seconds, then present it proudly.",
      ),
      bonus(4208, 'in_person', 'Animal Alphabet', 'Name an animal for every letter from A to J in 30 seconds.'),
      dare(
        4209,
        'talent',
        'Cushion Tower',
        'Build a tower of at least four cushions that stands on its own for five seconds.',
      ),
      ask(4210, 'truth', 'Arch Rival', 'Write which player here is your fiercest rival, and your plan to beat them.'),
      dare(
        4211,
        'dare',
        'Poker Face',
        'Keep a perfectly straight face for 20 seconds while the giver tells you their worst joke.',
      ),
      dare(
        4212,
        'dare',
        'Last Kilometre',
        'Mime the last kilometre of a marathon, ending in a gentle, dramatic flop onto the sofa.',
      ),
      ask(4213, 'talent', 'Medal Design', 'Write what the Couch Olympics medal looks like, front and back.'),
      dare(
        4214,
        'talent',
        'Table Curling',
        "Slide a coin across a table so it stops within a hand's width of the edge. Three tries.",
        { success: 'Perfect stop', fail: 'Over the edge' },
      ),
    ]),
    level('Gold Medal Final', 30, 2, [
      dare(
        4301,
        'dare',
        'Victory Lap',
        'Walk a slow-motion victory lap of the room while the group hums triumphant music.',
      ),
      dare(4302, 'dare', 'Rock, Paper, Win', 'Beat the giver at rock-paper-scissors twice in a row.', {
        success: 'Champion',
        fail: 'Eliminated',
      }),
      ask(4303, 'truth', 'Podium Thanks', 'Write who you would thank first on the podium, and for what.'),
      dare(4304, 'talent', 'Keepy-Uppy', 'Keep a scrunched paper ball in the air for ten taps, using only your hands.'),
      dare(4305, 'talent', 'Memory Marathon', 'The giver names eight random objects. Repeat them back in order.'),
      ask(4306, 'truth', 'Secret Fuel', 'Write the snack that powers your best performances.'),
      dare(
        4307,
        'dare',
        'Photo Finish',
        'Strike the perfect photo-finish pose and hold it while the group counts to ten.',
      ),
      bonus(
        4308,
        'in_person',
        'Sofa Triathlon',
        'In 20 seconds: sing one line of a song, do three star jumps and name three fruits.',
      ),
      dare(4309, 'dare', 'Coin Prophet', 'Call five coin flips and get at least three right.'),
      ask(
        4310,
        'talent',
        'Retirement News',
        'Write your emotional announcement that you are retiring from Couch Olympics.',
      ),
      dare(4311, 'talent', 'Backwards ABC', 'Say the alphabet backwards from Z to P without a mistake.'),
      dare(4312, 'dare', 'Crack Them Up', 'Make the giver laugh within 20 seconds, without touching them.', {
        featured: BundleId.starterPack,
      }),
      ask(
        4313,
        'truth',
        'Career Highlight',
        'Write the highlight of your couch career, the way the commentators will remember it.',
      ),
      dare(
        4314,
        'talent',
        'Blind Tower',
        'Stack four cups or books into a tower with your eyes closed, then open them for the big reveal.',
      ),
    ]),
  ],
};
