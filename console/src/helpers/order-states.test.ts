/*
 * Checks which buttons an order page offers for each state, role, way and order type, and how a
 * state reads. Way 1 is pickup and way 2 delivery, and state 3 is where they part.
 */
import { describe, expect, it } from 'vitest'
import type { Role, Way } from '../api/types'
import { orderActions, stateText } from './order-states'

/**
 * Flattens each action to its label, with the target state after a move, so one list checks the
 * buttons, their order and where they lead.
 */
const labels = (status: number, role: Role, ways: Way[] = [2], type: 1 | 2 = 1) =>
  orderActions({ status, type, ways }, role).map((a) => (a.kind === 'move' ? `${a.label}→${a.to}` : a.label))

describe('the buttons of an order page', () => {
  it.each([
    // status, role, ways, type, buttons
    [1, 'store', [2], 1, ['开始制作→2', '取消订单']],
    [2, 'store', [1], 1, ['制作完成，待取货→3']],
    [2, 'store', [2], 1, ['制作完成，开始配送→3']],
    [2, 'admin', [1, 2], 1, ['制作完成，配送/待取货→3']],
    [3, 'store', [2], 1, ['确认送达→4']],
    // a store hands a pickup over only against its code
    [3, 'store', [1], 1, ['取货核销']],
    [3, 'admin', [1], 1, ['取货核销', '直接完成→4']],
    [0, 'store', [2], 1, ['取消订单']],
    [-2, 'admin', [2], 2, ['取消订单']],
    [4, 'admin', [2], 1, []],
    [-1, 'admin', [2], 1, []],
    // the service moves nothing on and cancels only custom orders
    [1, 'service', [2], 1, []],
    [0, 'service', [2], 2, ['取消订单']],
  ] as const)('state %i as %s (%j, type %i)', (status, role, ways, type, buttons) => {
    // The table's ways are read-only tuples, so they are copied into the mutable array that labels
    // takes.
    expect(labels(status, role, [...ways], type)).toEqual(buttons)
  })
})

describe('state texts', () => {
  it.each([
    [3, [1], '待取货'],
    [3, [2], '配送中'],
    [3, [1, 2], '配送中/待取货'],
    [1, [1], '待制作'],
    [-2, [2], '待确认'],
  ] as const)('state %i with ways %j reads %s', (status, ways, text) => {
    expect(stateText(status, [...ways])).toBe(text)
  })
})
