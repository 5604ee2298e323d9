import type { Locator } from 'playwright-core'

/**
 * Waits until the element's opening or closing transitions have run, so that a screenshot shows it at
 * rest. Endless animations (a spinner) are not waited for, and a transition cut short (the element
 * closing on a slow machine) counts as run.
 */
export async function settled(locator: Locator): Promise<void> {
  await locator.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}
