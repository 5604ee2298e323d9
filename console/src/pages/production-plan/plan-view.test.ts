/*
 * Feeds lineCake one shop cake and one custom cake with otherwise equal fields, and checks that
 * the design comes from diy_names for the first and from description for the second.
 */
import { describe, expect, it } from 'vitest'
import { lineCake } from './plan-view'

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
