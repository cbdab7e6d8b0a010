/*
 * Supplies the wordplay bundle, where written prompts and spoken ones appear in similar numbers,
 * as a constant built by nested helper calls at import time. Each task result goes into its
 * level's list, and the three levels go into the exported object together with the bundle's texts,
 * flags and coin value. It is the one bundle among its neighbours here whose bonuses come in two
 * kinds, because some are written and one is spoken. Two tasks feature the stage and office
 * bundles, which both feature this one in return; using ids keeps those links from becoming
 * circular imports.
 */
import { BundleId } from '../bundleIds.ts';
import { Category } from '../categories.ts';
import { level } from '../level.ts';
import { ask, bonus, dare } from '../tasks.ts';
import type { BundleSeed } from '../types.ts';

/**
 * The kind of a bonus follows how it is answered: 6108 asks for a spoken sentence and is
 * 'in_person', while 6208 and 6306 ask the player to write and are 'freetext'. When a bonus is
 * reworded from speaking to writing, its kind has to change with it. A bonus accepts the same
 * optional labels as other tasks: 6306 passes id 6306, kind 'freetext', title, prompt, and then
 * 'Wizardry' and 'Fizzled' as the two outcomes. The colour is written as six hex digits without a
 * leading '#', as in the other bundles, so a new value should keep that form.
 */
export const wordWizards: BundleSeed = {
  id: BundleId.wordWizards,
  title_en: 'Word Wizards',
  description_en: 'Poems, puns and slogans. The quickest wit wins.',
  background_color: '00A3A3',
  video_available: true,
  normal_available: true,
  promotion_text_en: '',
  category_id: Category.getCreative,
  bonus_coin: 8,
  emblem: 'quill',
  levels: [
    level('First Draft', 10, 3, [
      ask(6101, 'talent', 'Pet Haiku', 'Write a haiku about a pet you have, had, or wish you had.'),
      dare(6102, 'talent', 'Cheesy Rhymes', "Say six words that rhyme with 'cheese' in 15 seconds."),
      ask(6103, 'talent', 'Fortune Cookie', 'Write a fortune-cookie message for the giver.'),
      dare(
        6104,
        'talent',
        'Word Chain',
        'Say a word, then one that starts with its last letter, and keep going for 15 seconds.',
      ),
      ask(6105, 'truth', 'Autobiography', 'Write the title of your autobiography.'),
      dare(
        6106,
        'talent',
        'No Ums',
        "Talk about your favourite food for 20 seconds without saying 'um', 'like' or 'so'.",
        {
          success: 'Fluent',
          fail: 'Ummm...',
        },
      ),
      ask(6107, 'talent', 'Limerick', 'Write the first two lines of a friendly limerick about the giver.'),
      bonus(
        6108,
        'in_person',
        'Alliteration',
        'Describe the room in one sentence in which every word starts with the same letter.',
      ),
      ask(6109, 'talent', 'Veg Pun', 'Write the worst pun you can think of about vegetables.'),
      dare(6110, 'talent', 'Name Backwards', "Spell the giver's first name backwards, out loud, without a pause."),
      ask(6111, 'talent', 'New Word', 'Invent a new word and write its dictionary definition.'),
      dare(6112, 'dare', 'Opposite Day', 'Describe your perfect weekend, saying the opposite of everything you mean.'),
      ask(6113, 'talent', 'Emoji Film', 'Write the title of a famous film in emojis only. The giver has one guess.'),
      dare(
        6114,
        'talent',
        'Weather Couplet',
        'Say a rhyming couplet about the weather outside, right now, with a bow at the end.',
      ),
    ]),
    level('Plot Thickens', 20, 2, [
      ask(6201, 'talent', 'Dear Alarm Clock', 'Write a polite breakup text to your alarm clock.'),
      dare(6202, 'talent', 'Five-Word Story', 'Tell a complete story in exactly five words.'),
      ask(6203, 'talent', 'Tap Water Slogan', 'Write a catchy slogan for tap water.'),
      dare(
        6204,
        'talent',
        'Rhyme Chat',
        'Hold a 20-second conversation with the giver in which everything you say rhymes.',
      ),
      ask(6205, 'talent', 'Name Poem', 'Write an acrostic poem from the letters of your first name.'),
      dare(6206, 'talent', 'Twister Maker', 'Invent a new tongue twister and say it three times fast.', {
        success: 'Twisted',
        fail: 'Tangled',
      }),
      ask(6207, 'talent', 'Five-Star Air', 'Write a five-star review of the air you are breathing right now.'),
      bonus(6208, 'freetext', 'Sock Rap', 'Write four rhyming lines on why your socks are the best in the room.'),
      ask(6209, 'talent', 'Headline', "Write tomorrow's front-page headline about tonight."),
      dare(6210, 'talent', 'Synonym Sprint', "Give five other ways to say 'tired' in 15 seconds."),
      ask(6211, 'talent', 'Breakfast Love', 'Write a short love letter to your favourite breakfast.'),
      dare(6212, 'talent', 'Audiobook', 'Read the nearest label or packaging aloud like a gripping audiobook.', {
        featured: BundleId.stageFright,
      }),
      dare(
        6213,
        'talent',
        'Three-Word Answers',
        "Answer the giver's next three questions in sentences of exactly three words.",
        { success: 'Nailed it', fail: 'Too wordy' },
      ),
      dare(
        6214,
        'talent',
        'Alphabet Story',
        'Tell a story in five sentences that start with A, B, C, D and E, in that order.',
      ),
    ]),
    level('Bestseller', 30, 2, [
      ask(6301, 'talent', 'Cone Romance', 'Write a four-line romantic poem about a traffic cone.'),
      dare(
        6302,
        'talent',
        'Speech Roulette',
        'Give a 20-second speech on a topic the giver picks, starting right now.',
      ),
      ask(6303, 'talent', 'Warning Label', 'Write the warning label that should come with you.'),
      dare(6304, 'talent', 'Rewind', 'Tell the story of your day backwards, from now to waking up, in 20 seconds.'),
      ask(6305, 'talent', 'Fridge Saga', 'Write the first sentence of an epic fantasy saga about your fridge.'),
      bonus(6306, 'freetext', 'Word Wizardry', "Write one sentence that uses 'penguin', 'invoice' and 'glitter'.", {
        success: 'Wizardry',
        fail: 'Fizzled',
      }),
      ask(6307, 'talent', 'Group Anthem', "Write the chorus of this group's official anthem."),
      dare(6308, 'talent', 'No E', "Talk about your job or studies for 15 seconds without using the letter 'e'."),
      ask(6309, 'talent', 'Lonely Sock', 'Write a touching farewell to a sock that lost its partner.'),
      dare(
        6310,
        'talent',
        'Story Relay',
        'The giver starts a story with one sentence. Carry it on for 20 seconds and end with a twist.',
      ),
      ask(6311, 'talent', 'Book Blurb', 'Write a glowing book-jacket blurb about the giver.'),
      ask(6312, 'talent', 'Mug Memo', 'Write the politest possible note about dirty mugs in a shared kitchen.', {
        featured: BundleId.officeLegends,
      }),
      dare(6313, 'talent', 'Spoken Word', 'Perform a 15-second spoken-word poem about the sofa, with finger clicks.'),
      dare(
        6314,
        'talent',
        'Pun Duel',
        'Trade food puns with the giver for 20 seconds. The first to run dry loses, and it must not be you.',
      ),
      ask(6315, 'talent', 'Last Page', 'Write the final sentence of a thriller set in this very room.'),
    ]),
  ],
};
