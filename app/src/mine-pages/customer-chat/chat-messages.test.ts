/*
 * Checks the chat's pure functions without a screen or a connection: reading history pages,
 * merging them with what is shown, applying the shop's answers, choosing sides, stamping,
 * uploading and reading a card's order. Messages are plain records, and the short times such as
 * 't1' work because the code compares times as text. Keys tell where a message came from: h for
 * history, t for live, s for sent.
 */
import { describe, expect, it } from 'vitest'
import { cardOrderOf } from './chat-card-order'
import {
  applyEcho,
  copiedText,
  historyPage,
  messageSide,
  newInPage,
  parseOrders,
  rebuiltConversation,
  sendClock,
  shownSent,
  type ShownMessage,
} from './chat-messages'
import { uploadAll } from './chat-pictures'

describe('chat messages', () => {
  it('turns a history page oldest first, delivered, with the orders of a card read and a broken card empty', () => {
    // The input is newest first as the server sends it, and historyPage reverses it. Type 2
    // content is JSON text; '{broken' fails to parse and gives an empty list instead of throwing.
    const page = historyPage([
      { id: 3, type: 2, content: '[{"id":1,"no":"VM1"}]', user_id: 1001, to_user_id: 58, add_time: 'c' },
      { id: 2, type: 2, content: '{broken', user_id: 1001, to_user_id: 58, add_time: 'b' },
      { id: 1, type: 1, content: '你好', user_id: 58, to_user_id: 1001, add_time: 'a' },
    ])
    expect(page.map((message) => [message.key, message.status, message.content])).toEqual([
      ['h1', 1, '你好'],
      ['h2', 1, []],
      ['h3', 1, [{ id: 1, no: 'VM1' }]],
    ])
    expect(parseOrders('"text"')).toEqual([])
  })

  it('keeps a message once when it came live while its history page was on the way', () => {
    // The live copy has another key than the history copy 'h2', so only its time 'b', equal to the
    // page's add_time, shows that they are the same message.
    const live: ShownMessage = { key: 't-live', content: '在吗', status: 1, time: 'b' }
    const page = historyPage([
      { id: 2, content: '在吗', type: 1, add_time: 'b' },
      { id: 1, content: '早', type: 1, add_time: 'a' },
    ])
    expect(newInPage(page, [live]).map((message) => message.key)).toEqual(['h1'])
  })

  it('rebuilds the conversation from history, keeping in view what the history does not hold yet', () => {
    const page = historyPage([
      { id: 3, content: '新', type: 1, add_time: 't3' },
      { id: 2, content: '旧', type: 1, add_time: 't2' },
    ])
    // The page holds t2 and t3, so t3 is the newest. A shown message with a time stays only if it
    // is later than t3; one without a time stays only if it has a send id and is not delivered.
    // That leaves s2, s3 and t-later, and drops h1 and the welcome.
    const shown: ShownMessage[] = [
      { key: 'h1', content: '更旧', status: 1, add_time: 't1' },
      { key: 't-old', content: '早先来的', status: 1, time: 't1' },
      { key: 't-in-page', content: '新', status: 1, time: 't3' },
      { key: 's1', content: '已送达', status: 1, send_id: '1', time: 't3' },
      { key: 's2', content: '排队中', status: 0, send_id: '2' },
      { key: 's3', content: '被拒', status: -1, send_id: '3' },
      { key: 't-later', content: '刚来的', status: 1, time: 't4' },
      { key: 'welcome', content: '欢迎', status: 1 },
    ]
    expect(rebuiltConversation(page, shown).map((message) => message.key)).toEqual(['h2', 'h3', 's2', 's3', 't-later'])
    // what the chat state still holds for the shop comes last, once
    const waiting: ShownMessage[] = [
      { key: 's2', content: '排队中', status: 0, send_id: '2' },
      { key: 's4', content: '上次写的', status: 0, send_id: '4' },
    ]
    expect(rebuiltConversation(page, shown, waiting).map((message) => message.key)).toEqual([
      'h2',
      'h3',
      's2',
      's3',
      't-later',
      's4',
    ])
  })

  it('marks the sent message the shop answered, and only it', () => {
    const shown = [
      shownSent({ send_id: '1', content: 'a', type: 1 }, 'a'),
      shownSent({ send_id: '2', content: 'b', type: 1 }, 'b'),
    ]
    expect(
      applyEcho(shown, { send_id: '2', status: 'success', time: 't' }).map((message) => [message.status, message.time]),
    ).toEqual([
      [0, undefined],
      [1, 't'],
    ])
    expect(applyEcho(shown, { send_id: '1', status: 'error', reason: '图片无效，请重新上传' })[0]).toMatchObject({
      status: -1,
      reason: '图片无效，请重新上传',
    })
    // A numeric 1 does not match the send id '1'. With no match the very same array comes back,
    // which toBe checks by identity.
    expect(applyEcho(shown, { send_id: 1 as unknown as string, status: 'success' })).toBe(shown)
  })

  it.each([
    [{ user_id: 58, to_user_id: 1001 }, 'in'],
    [{ user_id: '1001', to_user_id: '58' }, 'out'],
    [{ user_id: 1001, to_user_id: 1002 }, 'none'],
    [{ user_id: 1002, to_user_id: 1003 }, 'none'],
  ])('draws %o on the side %s for customer 1001 with the service', (message, side) => {
    expect(messageSide(message, 1001, 58)).toBe(side)
  })

  it('gives messages sent in the same millisecond send ids of their own', () => {
    // The clock stands still at 1000, so each later stamp is the last one plus 1.
    const stamp = sendClock(() => 1000)
    expect([stamp(), stamp(), stamp()]).toEqual([1000, 1001, 1002])
  })

  it('copies the order numbers of a card', () => {
    expect(copiedText({ key: 'k', status: 1, type: 2, content: [{ no: 'VM1' }, { no: 'VM2' }] })).toBe(
      '订单编号:VM1\n订单编号:VM2',
    )
  })
})

describe('chat pictures and cards', () => {
  it('uploads all pictures, hands on the stored ones and counts the rest', async () => {
    const handed: number[] = []
    // The id is the length of the name, so 'ok' gives 2 and 'ok2' gives 3. A thrown error and a
    // refusal both count as failures, and neither stops the other uploads.
    const failures = await uploadAll(
      ['ok', 'refused', 'lost', 'ok2'].map((name) => ({ file: new Blob([]), name, url: name })),
      async ({ name }) => {
        if (name === 'lost') throw new Error('network')
        if (name === 'refused') return { code: 40001, message: '图片格式不支持' }
        return { code: 0, data: { id: name.length, file_url: `https://shop.test/${name}` } }
      },
      (picture) => handed.push(picture.id),
    )
    expect(handed).toEqual([2, 3])
    expect(failures).toBe(2)
  })

  it.each([
    [{ code: 0, data: { original: { data: { id: 1 } } } }, { order: { id: 1 } }],
    [{ code: 40301, message: '只有客服可以查看' }, { failed: '只有客服可以查看' }],
    [{ code: 0, data: { original: {} } }, { failed: '订单信息获取失败，请稍后重试' }],
    ['not json', { failed: '订单信息获取失败，请稍后重试' }],
  ])('reads the order of a card from %o', (body, outcome) => {
    expect(cardOrderOf(body)).toEqual(outcome)
  })
})
