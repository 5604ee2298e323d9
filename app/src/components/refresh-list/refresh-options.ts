import { shopColours } from '@/platform/shop-colours'

export interface RefreshDirection {
  use: boolean
  auto: boolean
  isLock: boolean
  isBoth: boolean
  empty: { use: boolean }
  onScroll: boolean
  textColor?: string
  [key: string]: unknown
}

export interface RefreshOptions {
  downOption: RefreshDirection
  upOption: RefreshDirection
  setDownOption(key: string, value: unknown): void
}

/** Fresh option sets for a pull-to-refresh list: pull-down on, the control's own load-more off. */
export function createRefreshOptions(): RefreshOptions {
  const downOption: RefreshDirection = {
    use: true,
    auto: false,
    isLock: false,
    isBoth: true,
    empty: { use: false },
    textColor: shopColours.onDark,
    onScroll: true,
  }
  const upOption: RefreshDirection = {
    use: false,
    auto: false,
    isLock: false,
    isBoth: true,
    empty: { use: false },
    onScroll: true,
  }
  return {
    downOption,
    upOption,
    setDownOption(key, value) {
      downOption[key] = value
    },
  }
}

/** Handed to a page's pull-down handler: the page ends the refresh when its reload is done. */
export interface RefreshHandle {
  endSuccess(): void
  endErr(): void
}
