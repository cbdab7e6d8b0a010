import { BundleId } from '../bundleIds.ts';
import { Category } from '../categories.ts';
import { level } from '../level.ts';
import { ask, bonus, dare } from '../tasks.ts';
import type { BundleSeed } from '../types.ts';

/** Every task plays with the camera and the room behind it, so it is offered over video only. */
export const screenTime: BundleSeed = {
  id: BundleId.screenTime,
  title_en: 'Screen Time',
  description_en: 'Made for video calls: your camera, your room and your pets are the stars.',
  background_color: 'E84393',
  video_available: true,
  normal_available: false,
  promotion_text_en: 'Video',
  category_id: Category.partyClassics,
  bonus_coin: 10,
  emblem: 'camera',
  levels: [
    level('Camera On', 10, 3, [
      dare(
        8101,
        'dare',
        'Frozen Frame',
        'Pretend your video has frozen for 10 seconds, mid-way through a dramatic gesture.',
      ),
      dare(8102, 'dare', 'Show and Tell', "Show the camera the oldest thing within arm's reach and tell us its story."),
      ask(8103, 'talent', 'Backstory', 'Write the made-up life story of the object right behind you.'),
      dare(8104, 'talent', 'Laggy Day', 'Tell us about your day as if your connection is lagging terribly.'),
      dare(
        8105,
        'talent',
        'Extreme Close-Up',
        'Move so close that only one eye fills the screen, and give a motivational speech.',
      ),
      ask(8106, 'truth', 'New Username', 'Write the name you would pick if you could rename yourself on this call.'),
      dare(
        8107,
        'dare',
        'Window Advert',
        'Show what is outside your nearest window and describe it like a holiday advert.',
      ),
      bonus(
        8108,
        'in_person',
        'Quick Change',
        'Leave the camera and come back within 20 seconds wearing something different.',
        {
          success: 'Stylish',
          fail: 'Still loading',
        },
      ),
      dare(
        8109,
        'dare',
        'Guest Star',
        "Introduce a pet, plant or cuddly toy to the group as tonight's special guest star.",
      ),
      ask(8110, 'truth', 'Call Bingo', 'Write the phrase you hear most often on video calls.'),
      dare(
        8111,
        'talent',
        'Hand Puppet',
        'Make a hand puppet in front of the camera and let it say hello to everyone.',
      ),
      dare(8112, 'talent', 'Room News', 'Read the breaking news from your room like a very serious news anchor.'),
      ask(8113, 'truth', 'Out of Shot', 'Write one thing that is just out of shot right now, and why it stays there.'),
      dare(
        8114,
        'talent',
        'Camera Shy',
        'Slowly hide from the camera behind something in your room, narrating like a shy animal.',
        { success: 'Adorable', fail: 'Too bold' },
      ),
      ask(
        8115,
        'talent',
        'Episode Title',
        'Write the title this video call would have as an episode of a reality show.',
      ),
    ]),
    level('Screen Share', 20, 2, [
      dare(
        8201,
        'talent',
        'Muted Movie',
        'Mute yourself and mime your favourite film. The group has 30 seconds to guess.',
      ),
      dare(8202, 'dare', 'Cupboard Tour', 'Give a quick tour of your fridge or a cupboard like a cooking-show host.'),
      ask(8203, 'talent', 'Gallery Caption', 'Write a caption for this video call as if it were a famous painting.'),
      dare(8204, 'talent', 'Slow Toast', 'Move in slow motion for 20 seconds while explaining how to make toast.'),
      dare(8205, 'dare', 'Shoulder Dance', 'Dance in your video window using only your head and shoulders.', {
        success: 'Groovy',
        fail: 'Buffering',
      }),
      ask(8206, 'truth', 'Tab Count', 'Write how many browser tabs you have open right now, and the strangest one.'),
      dare(8207, 'dare', 'Screen Mirror', 'Copy every move the giver makes on screen for 15 seconds.'),
      bonus(
        8208,
        'in_person',
        'Scavenger Hunt',
        'Show the camera something red, something round and something soft, all within 30 seconds.',
      ),
      dare(
        8209,
        'talent',
        'Jungle Screen',
        'Pretend your background is a jungle and react to the wild animals behind you.',
      ),
      ask(8210, 'truth', 'Smooth Exit', 'Write the best fake reason for leaving a video call early.'),
      dare(
        8211,
        'talent',
        'Off Screen',
        'Tell a short story while hiding completely off screen, and pop back in for the ending.',
      ),
      ask(8212, 'truth', 'Miss You', 'Write one thing you miss about hanging out with the giver in person.', {
        featured: BundleId.deepishTalk,
      }),
      ask(8213, 'truth', 'Desktop Files', 'Write the most unusual file name on your desktop. Printable ones only.'),
      dare(
        8214,
        'dare',
        'Teleport',
        'Lean out of the frame on one side and back in on the other, as if you had teleported.',
        { success: 'Beamed in', fail: 'Lost signal' },
      ),
    ]),
    level('Connection Lost', 30, 2, [
      dare(
        8301,
        'talent',
        'Reconnecting...',
        'Dramatically lose your connection and reconnect, three times in 20 seconds.',
      ),
      dare(8302, 'dare', 'Snack Demo', 'Grab whatever you can find in 30 seconds and present it as a gourmet snack.'),
      ask(8303, 'talent', 'Call Awards', "Write a category and its winner for tonight's video call awards."),
      dare(8304, 'talent', 'Talking Object', 'Pick up the nearest object and do an impression of it talking.'),
      dare(
        8305,
        'talent',
        'Shopping Channel',
        'Sell something from your room to the group like a TV shopping presenter.',
      ),
      ask(8306, 'truth', 'Virtual Gift', 'Write the gift you would pass to the giver through the screen if you could.'),
      bonus(
        8307,
        'in_person',
        'Desk Diorama',
        'Build a tiny scene in front of your camera from things on your desk, in 30 seconds.',
      ),
      dare(8308, 'dare', 'Hotel Tour', 'Give a 20-second tour of your room as if it were a luxury hotel suite.'),
      dare(8309, 'talent', 'Sound Story', 'Tell the story of your morning using only sound effects.', {
        success: 'Epic',
        fail: 'Static',
      }),
      ask(8310, 'talent', 'Tech Support', 'Write your best advice for someone who cannot find the unmute button.'),
      dare(8311, 'dare', 'Guess the Sound', 'Make a sound with an object off camera. The group gets three guesses.'),
      dare(
        8312,
        'dare',
        'Grand Goodbye',
        'Give the most dramatic goodbye wave ever, as if this call were ending forever.',
      ),
      ask(
        8313,
        'truth',
        'Unmuted',
        'Write the funniest thing you heard from someone who forgot to mute. Keep it kind.',
      ),
      dare(
        8314,
        'talent',
        'Picture Frame',
        'Frame your face with your hands and hold a portrait pose while the group names the painting.',
      ),
    ]),
  ],
};
