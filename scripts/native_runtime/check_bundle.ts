/**
 * What a shipped phone bundle must do under the stand-in runtime: set up its modules without
 * an error, draw the home screen's fourteen entries, and open every route of the stack through
 * the app's own navigation (so each screen's `import()` is loaded from the bundle), each drawn
 * with the reference server's content. Every route starts from a freshly started app.
 */
import fs from 'node:fs';
import path from 'node:path';

import { HOME_LINK, SHOP, TILE, TILES_IN_ORDER } from '../../e2e/support/texts';
import { screens } from '../../src/routes';
import {
  apiHost,
  apiScheme,
  appointmentUrl,
  mainBranchMapUrl,
  oneSignalAppId,
} from '../../src/settings';

import type { HttpExchange } from './expo_modules';
import { type Bundle, PhoneApp } from './phone_app';

const ROOT = path.resolve(__dirname, '..', '..');
/** The content the reference server is started with. */
export const CONTENT_DIR = path.join(ROOT, 'test', 'fixtures', 'content');

interface Content {
  categories: { name: string }[];
  products: { category_id: number; name: string; description: string }[];
  addresses: { name: string; content: string }[];
  celebrities: { image: string; description: string }[];
  services: { image: string }[];
  about_zorel: { image: string }[];
  about: { content: string };
  articles: { title: string; content: string }[];
  trainings: { title: string }[];
  shaves: { title: string }[];
  news: { title: string }[];
  videos: { title: string }[];
}

/** One route: the taps from the home screen, then what its screen must draw. */
interface RouteCheck {
  route: string;
  taps: string[];
  /** What is drawn once the route's content is there (or undefined while it is not). */
  drawn: (app: PhoneApp) => string | undefined;
}

/** The first text of an HTML fragment, as a page draws it. */
function firstText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '\n')
    .split('\n')
    .map((t) => t.trim())
    .find((t) => t !== '')!;
}

// Each looks at the screen on top only: the screens below it stay drawn.
const hasText = (app: PhoneApp, text: string) =>
  app.texts(app.topScreen()).some((t) => t.includes(text)) ? `«${text}»` : undefined;
const hasPicture = (app: PhoneApp, file: string) =>
  app.pictures(app.topScreen()).find((uri) => uri.endsWith(file));
const hasPage = (app: PhoneApp, url: string) =>
  app.webPages(app.topScreen()).find((u) => u === url);

export function routeChecks(content: Content): RouteCheck[] {
  const category = content.categories[0];
  const product = content.products.find((p) => p.category_id === 1)!;
  const address = content.addresses[0];
  const article = content.articles[0];
  return [
    { route: 'AddressPage', taps: [TILE.branches], drawn: (a) => hasText(a, address.name) },
    {
      route: 'AddressPageDetail',
      taps: [TILE.branches, address.name],
      drawn: (a) => hasText(a, firstText(address.content.replace(/<b>[^<]*<\/b>/, ''))),
    },
    {
      route: 'MyWebView',
      taps: [TILE.appointment],
      drawn: (a) => hasPage(a, appointmentUrl),
    },
    { route: 'MyWebView', taps: [HOME_LINK.map], drawn: (a) => hasPage(a, mainBranchMapUrl) },
    {
      route: 'ImageSliderPage',
      taps: [TILE.celebrities],
      drawn: (a) =>
        hasPicture(a, content.celebrities[0].image) &&
        hasText(a, content.celebrities[0].description),
    },
    {
      route: 'AboutZorelPage',
      taps: [TILE.founder],
      drawn: (a) => hasPicture(a, content.about_zorel[0].image),
    },
    {
      route: 'ServicesPage',
      taps: [TILE.services],
      drawn: (a) => hasPicture(a, content.services[0].image),
    },
    {
      route: 'AboutPage',
      taps: [TILE.franchise],
      drawn: (a) => hasPicture(a, content.about.content),
    },
    { route: 'YoutubePage', taps: [TILE.tv], drawn: (a) => hasText(a, content.videos[0].title) },
    { route: 'CategoryPage', taps: [TILE.categories], drawn: (a) => hasText(a, category.name) },
    {
      route: 'ProductPage',
      taps: [TILE.categories, category.name],
      drawn: (a) => hasText(a, product.name),
    },
    {
      route: 'ProductPageDetail',
      taps: [TILE.categories, category.name, product.name],
      drawn: (a) =>
        a.labels().includes(SHOP.addToCart)
          ? hasText(a, firstText(product.description))
          : undefined,
    },
    {
      route: 'CartPage',
      taps: [TILE.categories, category.name, product.name, SHOP.addToCart, SHOP.cart],
      drawn: (a) => hasText(a, product.name),
    },
    { route: 'PressPage', taps: [TILE.press], drawn: (a) => hasText(a, content.news[0].title) },
    { route: 'ArticlesPage', taps: [TILE.articles], drawn: (a) => hasText(a, article.title) },
    {
      route: 'ArticlePageDetail',
      taps: [TILE.articles, article.title],
      drawn: (a) => hasText(a, firstText(article.content)),
    },
    { route: 'ShavesPage', taps: [TILE.shaves], drawn: (a) => hasText(a, content.shaves[0].title) },
    {
      route: 'TrainingPage',
      taps: [HOME_LINK.trainings],
      drawn: (a) => hasText(a, content.trainings[0].title),
    },
  ];
}

export interface CheckOptions {
  bundle: Bundle;
  network: HttpExchange;
  /** Only these routes (all when left out). */
  routes?: string[];
}

export interface CheckResult {
  /** Each naming the platform and the step; none when the bundle works. */
  problems: string[];
  /** What each route drew that showed its content. */
  drawn: string[];
}

export async function checkBundle(options: CheckOptions): Promise<CheckResult> {
  const { bundle, network } = options;
  const content = JSON.parse(
    fs.readFileSync(path.join(CONTENT_DIR, 'content.json'), 'utf8'),
  ) as Content;
  const problems: string[] = [];
  const drawn: string[] = [];
  const run = async (step: string, body: (app: PhoneApp) => Promise<void>) => {
    const app = new PhoneApp(bundle, network);
    try {
      app.start();
      await body(app);
      app.assertHealthy(step);
      // The build's API address is inlined at bundle time: the phone asks that one.
      const api = `${apiScheme}://${apiHost}`;
      const elsewhere = app.requested.filter(
        (url) => new URL(url).pathname.startsWith('/api/') && new URL(url).origin !== api,
      );
      if (elsewhere.length > 0)
        throw new Error(`API requests not to ${api}: ${elsewhere.join(', ')}`);
    } catch (error) {
      problems.push(
        `${bundle.platform}, ${step}: ${error instanceof Error ? error.message : error}`,
      );
    } finally {
      app.stop();
    }
  };

  const home: string[] = [...TILES_IN_ORDER, HOME_LINK.map, HOME_LINK.trainings];
  await run('home screen', async (app) => {
    const labels = await app.waitFor('home screen', () => {
      const drawn = app.labels().filter((l) => home.includes(l));
      return drawn.length >= home.length && drawn;
    });
    if (labels.join('|') !== home.join('|')) {
      throw new Error(`home entries drawn as [${labels.join(', ')}]`);
    }
    // The start registers the phone for push notifications with the business's app.
    await app.waitFor('the push registration', () =>
      app.host.calls.some(
        (c) =>
          c.module === 'OneSignal' && c.method === 'initialize' && c.args[0] === oneSignalAppId,
      ),
    );
  });

  // A route added to the stack needs its check here.
  const all = routeChecks(content);
  for (const route of Object.keys(screens)) {
    if (!all.some((c) => c.route === route))
      problems.push(`route ${route} has no check in check_bundle.ts`);
  }
  const checks = all.filter((c) => !options.routes || options.routes.includes(c.route));
  for (const check of checks) {
    await run(`route ${check.route} (${check.taps.join(' → ')})`, async (app) => {
      await app.waitFor('home screen', () => app.labels().includes(check.taps[0]));
      for (const tap of check.taps) await app.tap(tap);
      await app.waitFor(`${check.route} on top`, () => app.screens().at(-1) === check.route);
      drawn.push(
        `${check.route}: ${await app.waitFor(`${check.route}'s content`, () => check.drawn(app))}`,
      );
    });
  }
  return { problems, drawn };
}
