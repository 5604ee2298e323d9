import { describe, expect, it } from 'vitest'
import { lineCake, tomorrowOf } from './plan-view'

describe('the day a plan opens on', () => {
  it.each([
    [new Date(2030, 2, 5, 9), '2030-03-06'],
    // late at night is still the same day's tomorrow
    [new Date(2030, 2, 5, 23, 59), '2030-03-06'],
    [new Date(2030, 1, 28, 12), '2030-03-01'],
    [new Date(2028, 1, 28, 12), '2028-02-29'],
    [new Date(2030, 11, 31, 12), '2031-01-01'],
  ])('after %s comes %s', (now, day) => {
    expect(tomorrowOf(now)).toBe(day)
  })
})

describe('the cake of a plan line: a custom cake is what was agreed', () => {
  const line = {
    key: 'k',
    count: 1,
    orders: [],
    goods_name: '臻选黑森林',
    spec_name: '6寸',
    diy_names: '金箔',
    description: '',
  }
  it.each([
    [
      { ...line, custom: false },
      { name: '臻选黑森林', size: '6寸', design: '金箔' },
    ],
    [
      { ...line, custom: true, goods_name: '定制蛋糕', spec_name: '', diy_names: '', description: '双层奶油白' },
      { name: '定制蛋糕', size: '', design: '双层奶油白' },
    ],
  ])('%o', (planLine, cake) => {
    expect(lineCake(planLine)).toEqual(cake)
  })
})
