// Shared constants of the look, each computed once on first use.
import { fitWidth } from './IntThemeSupport'

let padding15: number | undefined

export const Palette = {
  /** 15 design pixels across, fixed at the window width of the first use. */
  get padding15(): number {
    if (padding15 === undefined) padding15 = fitWidth(15)
    return padding15
  },
  get horizontalPadding(): number {
    return Palette.padding15
  },
  /** #232324 at alpha 153/255. */
  c232324: 'rgba(35, 35, 36, 0.6)',
} as const
