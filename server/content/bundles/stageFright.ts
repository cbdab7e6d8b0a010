/*
 * Assembles the acting and performance bundle as static data, with no logic of its own beyond the
 * helper calls that run at import. Tasks are created innermost, grouped by `level` into three
 * lists, and placed in an object that also carries the display texts, availability flags and
 * category. The order of the arrays is the order written here, since nothing in this module sorts
 * or filters them. `BundleSeed` is a type-only import that disappears at run time, so it checks
 * the shape of the literal but performs no validation when the program runs.
 */
import { BundleId } from '../bundleIds.ts';
import { Category } from '../categories.ts';
import { level } from '../level.ts';
import { ask, bonus, dare } from '../tasks.ts';
import type { BundleSeed } from '../types.ts';

/**
 * The helper and the kind string are separate choices. `ask` is used for prompts answered in
 * writing and `dare` for ones acted out, yet 'talent' is passed to both: 5103 is a written talent
 * task, 5101 a performed one. Nearly all dares here are 'talent'; 5209, the mirror game, is the
 * one marked 'dare', so the kind can't be derived from the helper. The optional last argument
 * either gives a `success` and `fail` pair, always both together, or names a `featured` bundle, as
 * 5212 does. Titles are not unique across bundles: 'Standing Ovation' is a level here and a task
 * in the starter bundle, so use ids as keys.
 */
export const stageFright: BundleSeed = {
  id: BundleId.stageFright,
  title_en: 'Stage Fright',
  description_en: 'Monologues, musicals and movie trailers for the actors among you.',
  background_color: '9B51E0',
  video_available: true,
  normal_available: true,
  promotion_text_en: 'Hot',
  category_id: Category.getCreative,
  bonus_coin: 10,
  emblem: 'mask',
  levels: [
    level('Rehearsal', 10, 3, [
      dare(
        5101,
        'talent',
        'In a World...',
        "Narrate the trailer for a film about your day, starting with 'In a world...'",
      ),
      dare(
        5102,
        'talent',
        'Snack Sonnet',
        'Declare your love for your favourite snack in a dramatic Shakespearean monologue.',
      ),
      ask(5103, 'talent', 'Stage Name', 'Write your stage name and the title of your debut one-person show.'),
      dare(
        5104,
        'talent',
        'Oven Feelings',
        "Say 'I left the oven on' five times: happy, sad, angry, scared and madly in love.",
      ),
      dare(5105, 'talent', 'Silent Film', 'Act out your journey here today as a silent film, with big dramatic faces.'),
      ask(
        5106,
        'truth',
        'Acceptance Speech',
        "Write the opening line of your acceptance speech for 'Best Friend in a Leading Role'.",
      ),
      dare(
        5107,
        'talent',
        'Watering Hole',
        'Be a wildlife presenter describing the group as rare and magnificent animals at a watering hole.',
      ),
      bonus(
        5108,
        'in_person',
        'Grand Swoon',
        'Perform the most over-the-top swoon onto a sofa, in the style of an old black-and-white film.',
      ),
      dare(
        5109,
        'talent',
        'Biscuit Court',
        'Stage an argument between your left and right hand about who ate the last biscuit.',
      ),
      ask(5110, 'truth', 'Born to Play', 'Write the film role you were born to play.'),
      dare(5111, 'talent', 'Robot Ballad', 'Sing a short love song as a robot who has just discovered music.', {
        success: 'Encore',
        fail: 'Malfunction',
      }),
      dare(
        5112,
        'talent',
        'Cooking Show',
        'Host a 20-second cooking show making a sandwich from imaginary ingredients.',
      ),
      ask(
        5113,
        'talent',
        'Stage Directions',
        'Write the stage directions for the way you walked into this room tonight.',
      ),
      dare(5114, 'talent', 'Egg Horror', 'Read out how to boil an egg as the narrator of a horror film.', {
        success: 'Chilling',
        fail: 'Hard-boiled',
      }),
    ]),
    level('Opening Night', 20, 2, [
      dare(
        5201,
        'talent',
        'Long-Lost Twin',
        'Reveal to the giver, soap-opera style, that you are their long-lost twin.',
      ),
      dare(
        5202,
        'talent',
        'Infomercial',
        'Sell the giver a useless gadget in an over-excited late-night advert voice.',
      ),
      ask(5203, 'talent', 'Plot Twist', 'Write the plot twist of the film about your life.'),
      dare(
        5204,
        'talent',
        'Action Hero',
        'Deliver an action-hero one-liner, then walk away from an imaginary explosion without looking back.',
      ),
      dare(5205, 'talent', 'Battery Aria', 'Sing a complaint about your phone battery as an opera aria.'),
      ask(5206, 'talent', 'Villain Origin', 'Write the tiny, petty event that turned you into a supervillain.'),
      dare(
        5207,
        'talent',
        'Genre Switch',
        'Mime brushing your teeth while the giver shouts a new film genre every five seconds.',
        {
          success: 'Versatile',
          fail: 'Lost the plot',
        },
      ),
      bonus(
        5208,
        'in_person',
        'Dishes: The Musical',
        "Turn 'Who left the dishes in the sink?' into a Broadway number.",
      ),
      dare(5209, 'dare', 'Mirror, Mirror', 'Copy every move the giver makes for 15 seconds, like a mirror.'),
      ask(5210, 'truth', 'Casting Call', 'Write which actor should play the giver in a film, and why.'),
      dare(
        5211,
        'talent',
        'Instant Replay',
        'Re-enact your last sneeze as a slow-motion sports replay, with commentary.',
      ),
      ask(5212, 'talent', 'Title Fight', 'Write a film title for the last argument you had about nothing.', {
        featured: BundleId.wordWizards,
      }),
      ask(5213, 'talent', 'Musical Week', 'Write the title and the big closing song of a musical about your week.'),
      dare(
        5214,
        'talent',
        'Shocking Return',
        'Burst back into the room like a soap-opera character everyone thought was lost at sea.',
        { success: 'Gasp!', fail: 'Still at sea' },
      ),
      dare(
        5215,
        'talent',
        'Puppet Master',
        'The giver pulls invisible strings; move like their puppet for 15 seconds.',
      ),
    ]),
    level('Standing Ovation', 30, 2, [
      dare(
        5301,
        'talent',
        'Pirate Play',
        'Perform a 20-second play in which you are the pirate, the parrot and the treasure.',
      ),
      dare(5302, 'talent', 'Bus Stop Award', "Accept an award for your performance in 'Person Waiting for a Bus'."),
      ask(5303, 'talent', 'The Sequel', 'Write the title of the sequel to your life so far.'),
      dare(
        5304,
        'talent',
        'Lost in Space',
        'Improvise a scene with the giver: you are two astronauts who forgot the snacks.',
      ),
      dare(
        5305,
        'talent',
        'Emotional Forecast',
        'Give a weather forecast that gets more and more emotional about the rain.',
      ),
      ask(5306, 'truth', 'Rave Review', "Write a glowing five-star critic's quote about your performance tonight."),
      bonus(
        5307,
        'in_person',
        'Sock Monologue',
        'Perform a 15-second monologue about socks. Succeed if at least one person stands up and claps.',
      ),
      dare(5308, 'talent', 'Pig Noir', 'Tell the story of the three little pigs in 20 seconds as a tense crime drama.'),
      dare(5309, 'talent', 'Duet', 'Sing a duet with the giver, making up the lyrics line by line.', {
        success: 'Harmony',
        fail: 'Feedback',
      }),
      ask(5310, 'talent', 'Poster Tagline', 'Write the tagline for the film poster of tonight.'),
      dare(5311, 'talent', 'Stunt Double', 'Show, slowly and safely, how your stunt double would get up from a chair.'),
      dare(5312, 'talent', 'Curtain Call', 'Take the longest, most dramatic curtain call in theatre history.'),
      ask(5313, 'truth', 'Dressing Room', 'Write three things your dressing-room rider would demand on opening night.'),
      ask(
        5314,
        'talent',
        'Final Line',
        'Write the last line of the play about tonight, spoken just as the curtain falls.',
      ),
      dare(
        5315,
        'talent',
        'Banana Romance',
        "Act out a whole love story using only the word 'banana', with deep feeling.",
        { success: 'Moved to tears', fail: 'Peeled off' },
      ),
    ]),
  ],
};
