/*
 * Builds the seed for a talk-based bundle as one constant, evaluated once when the module loads.
 * The task helpers build the single prompts, `level` groups them under a title with two numbers,
 * and the three levels sit in an array inside the bundle's own settings. Tasks that feature
 * another bundle name it through `BundleId` instead of importing that bundle's seed, so bundle
 * files do not depend on each other's load order. The `BundleSeed` annotation makes the type
 * checker compare the whole literal with the shared shape; it leaves nothing behind at run time.
 */
import { BundleId } from '../bundleIds.ts';
import { Category } from '../categories.ts';
import { level } from '../level.ts';
import { ask, bonus, dare } from '../tasks.ts';
import type { BundleSeed } from '../types.ts';

/**
 * Task ids follow a pattern: bundle id times 1000, plus level times 100, plus place in the level.
 * The eighth task of the second level is 7 * 1000 + 2 * 100 + 8 = 7208. They are typed by hand, so
 * moving a task does not renumber it, and a task appended to the first level would continue at
 * 7115. The helper and the kind are separate choices: `ask` texts want something written and
 * `dare` texts something said or acted out, yet both pass 'truth' here. The trailing object is
 * optional and may hold one outcome label, as in 7107, or two, as in 7207.
 */
export const deepishTalk: BundleSeed = {
  id: BundleId.deepishTalk,
  title_en: 'Deep-ish Talk',
  description_en: 'Warm, honest questions that bring friends closer, with a wink.',
  background_color: '3D4DB7',
  video_available: true,
  normal_available: true,
  promotion_text_en: '',
  category_id: Category.getToKnow,
  bonus_coin: 8,
  emblem: 'bubble',
  levels: [
    level('Small Talk', 10, 3, [
      dare(
        7101,
        'truth',
        'Comfort Film',
        'Tell the group which film you watch when you need cheering up, and your favourite scene.',
      ),
      ask(7102, 'truth', 'Tiny Joy', 'Write one tiny thing that made you happy this week.'),
      dare(7103, 'truth', 'Childhood Hero', 'Tell the group who your hero was when you were ten.'),
      ask(
        7104,
        'truth',
        'Petty Power',
        'Write the useless superpower you would pick, like always finding a parking space.',
      ),
      dare(7105, 'truth', 'Hidden Skill', 'Tell the group one thing you are secretly great at.'),
      ask(7106, 'truth', 'Desert Island', 'Write the three things you would take to a desert island. No phones.'),
      dare(7107, 'truth', 'Happy Tears', 'Tell the story of the last time you laughed until you cried.', {
        success: 'Relatable',
      }),
      bonus(7108, 'in_person', 'Thank You All', 'Say one genuine thing you appreciate about each person here.'),
      ask(7109, 'truth', 'Lazy Sunday', 'Write your perfect lazy Sunday, from breakfast to bedtime.'),
      dare(7110, 'truth', 'Taste of Home', 'Tell the group about the meal that tastes like home to you.'),
      ask(7111, 'truth', 'Bucket List', 'Write one thing on your bucket list that would surprise the giver.'),
      dare(7112, 'truth', 'Best Party Ever', 'Describe the best party you have ever been to, in three sentences.', {
        featured: BundleId.houseParty,
      }),
      ask(7113, 'truth', 'Courage Song', 'Write the song you play when you need a little courage.'),
      dare(7114, 'truth', 'First Concert', 'Tell the group about the first concert or show you ever went to.'),
    ]),
    level('Getting Real', 20, 2, [
      dare(7201, 'truth', 'Quietly Proud', 'Tell the group about a small moment you are quietly proud of.'),
      ask(7202, 'truth', 'Dear Teen Me', 'Write one piece of advice for your fifteen-year-old self.'),
      dare(7203, 'truth', 'Changed My Mind', 'Share something you were once sure about and then changed your mind on.'),
      ask(7204, 'truth', 'Green Flag', 'Write a green flag you love spotting in a new friend.'),
      dare(7205, 'truth', 'Silly Fear', 'Confess one irrational fear and where you think it comes from.'),
      ask(7206, 'truth', 'Fan Mail', 'Write a short fan letter to someone in this group.'),
      dare(7207, 'truth', 'Pet Peeve', 'Tell the group your pettiest pet peeve, and act out why it drives you mad.', {
        success: 'So valid',
        fail: 'Too petty',
      }),
      bonus(
        7208,
        'in_person',
        'Grateful Three',
        'In 30 seconds, name three people who are not in this room that you are grateful for, and why.',
      ),
      ask(7209, 'truth', 'Replay Day', 'Write which day of your life you would happily live again.'),
      dare(7210, 'truth', 'How We Met', 'Tell the story of how you met the giver, with as much drama as possible.'),
      ask(7211, 'truth', 'Montage Song', 'Write the song that should play over the montage of your life.'),
      dare(7212, 'truth', 'Missed Lesson', 'Tell the group one skill you wish you had learned as a child.'),
      ask(7213, 'truth', 'Kind Stranger', 'Write about the kindest thing a stranger has ever done for you.'),
      dare(
        7214,
        'truth',
        'Proud of You',
        'Tell the giver one thing they have done that you are quietly proud of them for.',
        { success: 'Touched', fail: 'Too modest' },
      ),
      dare(7215, 'truth', 'Old Nickname', 'Share a childhood nickname and the story behind it, if you are happy to.'),
    ]),
    level('Heart to Heart', 30, 2, [
      dare(7301, 'truth', 'Brave Moment', 'Tell the group about the bravest thing you have ever done.'),
      ask(7302, 'truth', 'Ten Years On', 'Write what you hope to be doing in ten years, in one sentence.'),
      dare(7303, 'truth', 'Best Advice', 'Share the best piece of advice anyone has ever given you.'),
      ask(7304, 'truth', 'Overdue Thanks', 'Write a thank-you note to someone you never properly thanked.'),
      dare(7305, 'truth', 'Odd Habit', 'Confess a harmless habit of yours that you suspect nobody else has.'),
      ask(7306, 'truth', 'Friendship Recipe', 'Write the recipe for a perfect friendship: ingredients and method.'),
      bonus(
        7307,
        'in_person',
        'Admiration',
        'Tell the giver three things you admire about them, keeping eye contact.',
        {
          success: 'Heart melted',
          fail: 'Too shy',
        },
      ),
      dare(7308, 'truth', 'Happy Place', 'Share one of your happiest memories in under 30 seconds.'),
      ask(7309, 'truth', 'Fridge Motto', 'Write the motto you want stuck on your fridge.'),
      dare(7310, 'truth', 'Good Mistake', 'Tell the group about a mistake that taught you something.'),
      ask(
        7311,
        'truth',
        'Dream Trip',
        'Write where you would take this group if money did not matter, and what you would do first.',
      ),
      ask(7312, 'truth', 'Six Words', 'Write your life story so far in exactly six words.', {
        featured: BundleId.wordWizards,
      }),
      ask(7313, 'truth', 'Note to Next Year', 'Write two lines to yourself, to read one year from tonight.'),
      dare(
        7314,
        'truth',
        'Turning Point',
        'Tell the group about a small decision that ended up changing a lot for you.',
      ),
    ]),
  ],
};
