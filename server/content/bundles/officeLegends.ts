/*
 * Builds one bundle's content as a plain constant: bundle fields first, then three levels of tasks
 * about work life. Everything is evaluated once, when the module is first imported: the `ask`,
 * `dare` and `bonus` calls run first, their results form an array, and `level` receives that array
 * with a title and two numbers. The two tasks that feature another bundle name it through
 * `BundleId` instead of importing that bundle's module. That matters here because the word bundle
 * features this one in return, and direct imports would make the two modules depend on each other
 * while they are still loading.
 */
import { BundleId } from '../bundleIds.ts';
import { Category } from '../categories.ts';
import { level } from '../level.ts';
import { ask, bonus, dare } from '../tasks.ts';
import type { BundleSeed } from '../types.ts';

/**
 * Task ids follow their place in the list: 3 for this bundle, then the level, then a two-digit
 * position. 'Annual Review' is 3207, so it is the seventh task of the second level. Each level
 * holds twelve tasks, so a new one goes at the end as 3113, 3213 or 3313; inserting one in the
 * middle either breaks the match between number and position or renumbers every task after it,
 * giving existing ids to different tasks. Each level also has exactly one `bonus`, at a position
 * that varies (3108, 3209, 3308), so find it by its helper and not by its index.
 */
export const officeLegends: BundleSeed = {
  id: BundleId.officeLegends,
  title_en: 'Office Legends',
  description_en: 'Jargon, meetings and coffee orders: work life, but make it funny.',
  background_color: '2F80ED',
  video_available: true,
  normal_available: true,
  promotion_text_en: '',
  category_id: Category.getToKnow,
  bonus_coin: 8,
  emblem: 'briefcase',
  levels: [
    level('Monday Morning', 10, 3, [
      dare(3101, 'dare', 'Out of Office', 'Say your out-of-office reply out loud, with the real reason you are away.'),
      ask(
        3102,
        'truth',
        'Pointless Meeting',
        'Write the most pointless meeting you ever sat through, in one sentence.',
      ),
      dare(
        3103,
        'talent',
        'Jargon Breakfast',
        'Describe your breakfast using as much office jargon as you can: synergy, bandwidth, circle back.',
      ),
      ask(3104, 'truth', 'Dream Job', 'Write the job you wanted when you were seven, and how close you got.'),
      dare(3105, 'talent', 'Printer Whisperer', 'Calm down an angry office printer with a gentle, soothing speech.'),
      dare(
        3106,
        'dare',
        'Nap Policy',
        'Give a 20-second presentation on why naps should be mandatory, with imaginary slides.',
      ),
      ask(3107, 'truth', 'Desk Secrets', 'Write the strangest thing in or on your desk right now.'),
      bonus(
        3108,
        'in_person',
        'Elevator Pitch',
        'Pitch a ridiculous start-up in 15 seconds. The giver has to want to invest.',
        {
          success: 'Funded',
          fail: 'Rejected',
        },
      ),
      dare(3109, 'dare', 'Urgent Email', 'Type an urgent email in the air, reading it out loud with dramatic pauses.'),
      ask(3110, 'talent', 'Sign-Off', 'Write the most passive-aggressive email sign-off you can invent.'),
      dare(3111, 'dare', 'Coffee Order', 'Order the most complicated coffee imaginable, with total confidence.'),
      ask(3112, 'talent', 'Monday Haiku', 'Write a haiku about Monday mornings.', { featured: BundleId.wordWizards }),
    ]),
    level('Team Meeting', 20, 2, [
      dare(
        3201,
        'dare',
        'You Are on Mute',
        'Talk for 15 seconds like someone on a video call who has not noticed they are muted.',
      ),
      ask(
        3202,
        'truth',
        'Banned Buzzword',
        'Write the office buzzword you would ban forever, and the fine for using it.',
      ),
      dare(
        3203,
        'dare',
        'Team Building',
        'Lead the group through a 15-second team-building exercise that involves no touching at all.',
      ),
      dare(3204, 'talent', 'Movie Boss', 'Do your best movie-villain boss, announcing that everyone gets Friday off.'),
      ask(
        3205,
        'truth',
        'Lunch Thief',
        'Write what you would do if someone stole your labelled lunch from the office fridge.',
      ),
      dare(
        3206,
        'dare',
        'Plant Agenda',
        'Read out the agenda for a meeting about whose turn it is to water the office plant.',
      ),
      dare(3207, 'dare', 'Annual Review', 'Give the giver a glowing annual review of their performance as a friend.', {
        success: 'Promoted',
        fail: 'Demoted',
      }),
      ask(3208, 'truth', 'Optimistic CV', 'Write a skill you once put on a CV that was, let us say, optimistic.'),
      bonus(
        3209,
        'in_person',
        'Snack Report',
        "Present the group's quarterly snack results, with a chart drawn in the air.",
      ),
      dare(3210, 'dare', 'Reply All', 'Re-enact the horror of accidentally hitting Reply All, in slow motion.'),
      ask(3211, 'truth', 'Five Minutes Late', 'Write the best excuse for arriving five minutes late to a meeting.'),
      dare(3212, 'talent', 'Motivational Poster', 'Strike the pose of a motivational poster and read out its slogan.'),
    ]),
    level('Office Party', 30, 2, [
      dare(
        3301,
        'talent',
        'Employee of the Month',
        'Present the Employee of the Month award to the giver with a tearful speech.',
      ),
      ask(3302, 'truth', 'Secret Hobby', 'Write a hobby your colleagues would never guess you have.'),
      dare(
        3303,
        'dare',
        'Snack Table Moves',
        'Show the group the dance move you do near the snack table at office parties.',
      ),
      ask(3304, 'truth', 'Retirement Plan', 'Write your dream retirement in two sentences.'),
      dare(
        3305,
        'talent',
        'Conference Call',
        'Play every person on a chaotic conference call for 20 seconds, voices and all.',
      ),
      dare(3306, 'talent', 'I Quit', "Give a dramatic resignation speech from your job as the group's snack manager."),
      ask(3307, 'truth', 'Worst Job', 'Write the worst job you ever had, and one thing it taught you.'),
      bonus(
        3308,
        'in_person',
        'Team Chant',
        'Invent a team chant for this group and get everyone chanting it with you.',
      ),
      dare(
        3309,
        'talent',
        'Stapler Romance',
        'Declare your undying love for an office supply of your choice, like the end of a romantic film.',
      ),
      ask(3310, 'truth', 'Honest Job Title', 'Write a job title that describes what you actually do all day.'),
      dare(
        3311,
        'dare',
        'Plant Gossip',
        'Share some harmless gossip about the office plants as if it were the scandal of the year.',
      ),
      ask(3312, 'truth', 'Best Boss', 'Write which friend here would make the best boss, and why.', {
        featured: BundleId.deepishTalk,
      }),
    ]),
  ],
};
