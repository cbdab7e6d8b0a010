/*
 * Pins the exact wording of the video screen, leading and doubled spaces included, because the
 * texts are joined from fragments that carry their own spacing. The tables sit on the values where
 * a text switches: 60 seconds, and two players against three.
 */
import { describe, expect, it } from 'vitest';
import { challengeTitle, choiceBannerText, othersResultHeading, timeLeftText, turnStatusOf } from './videoTexts.ts';

describe('the time-left banner', () => {
  // 60 and 59 are the two sides of the switch to seconds. Minutes are rounded down: 299 / 60 is
  // 4.98, shown as 4.
  it.each([
    [120, 2, ' Minutes Left to Game Ending'],
    [60, 1, ' Minutes Left to Game Ending'],
    [59, 59, ' Seconds Left to Game Ending'],
    [299, 4, ' Minutes Left to Game Ending'],
  ])('%i seconds', (seconds, figure, text) => {
    expect(timeLeftText(seconds)).toEqual({ figure, text });
  });
});

describe('the turn panel', () => {
  // A giver with 0 players gets the waiting state, since the giver's line needs at least one.
  it.each([
    [true, 4, { kind: 'line', text: 'Choose Player to Give Task' }],
    [true, 3, { kind: 'line', text: 'Choose Player to Give Task' }],
    [true, 2, { kind: 'line', text: 'Hit opponent' }],
    [true, 1, { kind: 'line', text: 'Waiting for Your Friends' }],
    [true, 0, { kind: 'waiting' }],
    [false, 1, { kind: 'waiting' }],
    [false, 3, { kind: 'assigning', firstName: 'Gia' }],
  ])('giver %s with %i players', (isGiver, peopleCount, status) => {
    expect(turnStatusOf({ isGiver, peopleCount, giverFirstName: 'Gia' })).toEqual(status);
  });
});

describe('banner and heading texts', () => {
  it.each([
    [true, 3, 'Gia Kim Chooses You'],
    [true, 2, 'Your Turn'],
    [false, 3, 'Gia Kim Chooses Bo Li'],
  ])('the choice banner, taker is the user %s, %i players', (takerIsUser, peopleCount, text) => {
    expect(choiceBannerText({ giverName: 'Gia Kim', takerName: 'Bo Li', takerIsUser, peopleCount })).toBe(text);
  });

  // With no name the middle part is empty, so the space before it and the one opening ' Challenge'
  // meet.
  it('names the taker’s result and challenge', () => {
    expect(othersResultHeading('Bo Li', 'success', 10)).toBe('Bo Li Wins 10 Points');
    expect(othersResultHeading('Bo Li', 'fail', 0)).toBe('Bo Li Lose 0 Points');
    expect(challengeTitle(true, 'Bo')).toBe(' Your Challenge');
    expect(challengeTitle(false, 'Bo')).toBe(" Bo's Challenge");
    expect(challengeTitle(false, null)).toBe('  Challenge');
  });
});
