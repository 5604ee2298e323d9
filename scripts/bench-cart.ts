// How long the cart tab takes to draw a cart of 500 lines, in the system Chromium at phone size:
// from the moment the list's reply has arrived to the first painted frame with lines in it, and to
// the frame that holds every line.
import { launchBrowser, phoneContext } from '../e2e/browser.ts'
import { devToken } from './shop-client.ts'

const LINES = 500
const RUNS = 5

function cartReply() {
  const lines = Array.from({ length: LINES }, (_, index) => ({
    id: index + 1,
    number: (index % 3) + 1,
    goods_id: 63,
    specs_id: 631,
    specs_diy_ids: index % 4 === 0 ? '3,11' : '',
    goods_info: { name: `臻选黑森林 ${index + 1}`, image_url: '/statics/image/dev/1.0.0/goods/63.svg', time_number: 1 },
    specs_info: { id: 631, name: '6寸', price: '268.00' },
    specs_diy_data: index % 4 === 0 ? { names: '金箔、草莓', price_total: '1.75' } : '',
  }))
  return { code: 0, msg: 'success', data: { shop_cart_count: lines.length, shop_cart_list: lines } }
}

export interface CartRender {
  /** ms to the first painted frame with lines */
  first: number
  /** ms to the frame holding every line */
  all: number
}

/** The median of a few runs. */
export async function cartRenderFigure(base: string): Promise<CartRender> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const login = await devToken(base, 1001)
    const body = JSON.stringify(cartReply())
    await context.route('**/api/shop-cart/list*', (route) => route.fulfill({ contentType: 'application/json', body }))
    // Written as page text: functions handed over from here would carry this runner's helpers along.
    await context.addInitScript(`
      localStorage.setItem('USER_TOKEN', ${JSON.stringify(JSON.stringify(login))});
      let replyAt = 0;
      const original = window.fetch.bind(window);
      window.fetch = async (...args) => {
        const response = await original(...args);
        if (String(args[0]).includes('shop-cart/list')) replyAt = performance.now();
        return response;
      };
      // a frame is painted once the task after its animation frame runs
      const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now() - replyAt))));
      window.cartDrawn = new Promise((resolve) => {
        let first;
        new MutationObserver((_, observer) => {
          const count = replyAt ? document.querySelectorAll('.cart-line').length : 0;
          if (count > 0 && !first) first = painted();
          if (count < ${LINES}) return;
          observer.disconnect();
          Promise.all([first, painted()]).then(([atFirst, atAll]) => resolve({ first: atFirst, all: atAll }));
        }).observe(document, { childList: true, subtree: true });
      });
    `)
    const runs: CartRender[] = []
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage()
      await page.goto(`${base}/#/pages/cart/cart`)
      runs.push(await page.evaluate(() => (window as unknown as { cartDrawn: Promise<CartRender> }).cartDrawn))
      await page.close()
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]
    return { first: median(runs.map((r) => r.first)), all: median(runs.map((r) => r.all)) }
  } finally {
    await browser.close()
  }
}
