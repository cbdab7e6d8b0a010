/** Bundle ids; stable, since events, pictures and featured tasks refer to them. */
export const BundleId = {
  starterPack: 1,
  houseParty: 2,
  officeLegends: 3,
  couchOlympics: 4,
  stageFright: 5,
  wordWizards: 6,
  deepishTalk: 7,
  screenTime: 8,
} as const;
