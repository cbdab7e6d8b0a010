/*
 * Checks how a server reply becomes cards and chips, how a chip filters the cards, and which
 * availability text withholds a mode. Replies are built with the `bundle` test helper, where the
 * second argument overrides single fields. The functions under test are pure, so each case needs
 * just a reply and an expected value.
 */
import { describe, expect, it } from 'vitest';
import { bundle } from '../../../testkit/records.ts';
import { ALL_CATEGORY_ID, filterCards, modeOffered, readCatalogue } from './bundleCards.ts';

const ids = (cards: { id: number }[]) => cards.map((c) => c.id);

describe('readCatalogue', () => {
  it('makes one card per bundle in reply order', () => {
    // The first bundle overrides three fields and the second relies on the helper's defaults. The
    // colour arrives without "#" and gets it on reading, with the case of its letters kept.
    const { cards } = readCatalogue({
      status: 'OK',
      bundles: [bundle(4, { background_color: 'ee3b52', promotion_text_en: 'New', video_available: '0' }), bundle(1)],
    });
    expect(cards).toEqual([
      {
        id: 4,
        title: 'Bundle 4',
        description: 'About 4',
        color: '#ee3b52',
        videoAvailable: '0',
        normalAvailable: '1',
        promotionText: 'New',
        category_id: 0,
      },
      expect.objectContaining({ id: 1, color: '#3366FF' }),
    ]);
  });

  it('puts the chips after "All" in ascending id, whatever the bundle order, and none for category 0', () => {
    const { cards, chips } = readCatalogue({
      bundles: [
        bundle(1, { category_id: 7, category_title: 'Wild' }),
        bundle(2, { category_id: 0 }),
        bundle(3, { category_id: 2, category_title: 'Chill', category_desc: 'Easy going' }),
        bundle(4, { category_id: 5, category_title: 'Couples' }),
        bundle(5, { category_id: 7, category_title: 'Ignored second title' }),
      ],
    });
    // The categories are met in the order 7, 2, 5, 7 and come out as 2, 5, 7. The second bundle of
    // category 7 does not change the title taken from the first.
    expect(chips).toEqual([
      { id: ALL_CATEGORY_ID, title: 'All', description: '' },
      { id: 2, title: 'Chill', description: 'Easy going' },
      { id: 5, title: 'Couples', description: '' },
      { id: 7, title: 'Wild', description: '' },
    ]);
    // Chip by chip, "All" gives 1 to 5, category 2 gives 3, category 5 gives 4 and category 7
    // gives 1 and 5, which makes up the joined list expected at the end.
    expect(ids(filterCards(cards, ALL_CATEGORY_ID))).toEqual([1, 2, 3, 4, 5]);
    expect(ids(filterCards(cards, 7))).toEqual([1, 5]);
    // Category 0 is no category: its bundle shows only under "All".
    expect(chips.flatMap((chip) => ids(filterCards(cards, chip.id)))).toEqual([1, 2, 3, 4, 5, 3, 4, 1, 5]);
  });

  it.each<[string, unknown]>([
    ['not an object', 'Party'],
    ['null', null],
    ['an id that is not a whole number', bundle(0, { id: '3' })],
    ['no title', bundle(3, { title_en: undefined })],
    ['no description', bundle(3, { description_en: null })],
    ['a colour with "#"', bundle(3, { background_color: '#3366FF' })],
    ['a colour of five digits', bundle(3, { background_color: '3366F' })],
    ['a category that is not a number', bundle(3, { category_id: 'two' })],
  ])('stops reading at an element with %s and keeps the cards before it', (_name, broken) => {
    // The broken element stands between two readable ones, so the case tells stopping apart from
    // skipping: bundle 4 must be absent, and its category 9 must get no chip.
    const { cards, chips } = readCatalogue({
      bundles: [bundle(1, { category_id: 2, category_title: 'Chill' }), broken, bundle(4, { category_id: 9 })],
    });
    expect(ids(cards)).toEqual([1]);
    expect(chips.map((c) => c.id)).toEqual([ALL_CATEGORY_ID, 2]);
  });

  it.each([
    ['no bundles field', { status: 'OK' }],
    ['bundles that are not a list', { status: 'OK', bundles: { 1: bundle(1) } }],
    ['an error status', { status: 'err_internal' }],
  ])('reads %s as an empty catalogue', (_name, reply) => {
    // The "All" chip is there even without cards, so the row of filters is not empty.
    expect(readCatalogue(reply)).toEqual({
      cards: [],
      chips: [{ id: ALL_CATEGORY_ID, title: 'All', description: '' }],
    });
  });

  it('withholds a mode only for the text "0"', () => {
    // An empty text counts as offered. `map` also passes an index, which `modeOffered` ignores
    // because it takes one parameter.
    expect(['0', '1', ''].map(modeOffered)).toEqual([false, true, true]);
  });
});
