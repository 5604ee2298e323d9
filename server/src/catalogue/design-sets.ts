import type { SeedDesignGroup } from './seed-data.ts'

/** The key of a set of design options: the ids ascending by number, joined with ",". */
export function designKey(ids: readonly (number | string)[]): string {
  return [...ids]
    .map(Number)
    .sort((a, b) => a - b)
    .join(',')
}

/**
 * Every non-empty set of options of these groups that a customer can choose: at most one option
 * of a group of select_type "1", any number of the others.
 */
export function designSets(groups: readonly SeedDesignGroup[]): number[][] {
  let sets: number[][] = [[]]
  for (const group of groups) {
    const ids = group.options.map((option) => option.id)
    const choices: number[][] =
      group.select_type === '1'
        ? [[], ...ids.map((id) => [id])]
        : ids.reduce<number[][]>((subsets, id) => [...subsets, ...subsets.map((subset) => [...subset, id])], [[]])
    sets = sets.flatMap((set) => choices.map((choice) => [...set, ...choice]))
  }
  return sets.filter((set) => set.length > 0)
}
