// The sample catalogue the stand-in service answers from. Later areas add their own seeded collections here.
export interface Catalogue {
  seed: number;
}

export function createCatalogue(seed = 20261221): Catalogue {
  return { seed };
}
