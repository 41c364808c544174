/*
 * Builds the list of tour steps by joining two tables on their position. One table holds the title
 * and body texts for each language, the other holds the tab and the control for each step. The
 * texts and the controls stay behind functions, so a step holds neither until it is asked. The
 * tables know nothing of each other, and their order is the only link, so they have to be changed
 * together.
 */
import type { AppLocalizations } from '../../l10n/index.ts';
import { type TourKey, TourKeys } from '../../ui/tour/TourKeys.ts';

/** One step of the guided tour: the shell branch it shows, the control it points at, its texts. */
export interface TourStep {
  /**
   * Runs from 0 to 3 here and matches the index in `TourKeys.nav` of the step that opens each
   * group.
   */
  readonly tab: number;
  /** Looked up each time: the key's control may have been built anew. */
  readonly key: () => TourKey;
  /**
   * Takes the localizations as an argument, so the same step gives its text in another language as
   * soon as it is called with another `t`.
   */
  readonly title: (t: AppLocalizations) => string;
  readonly body: (t: AppLocalizations) => string;
}

/**
 * A language of `AppLocalizations` without a list here fails to compile. The length of a list is
 * not part of the type, so a step left out in one language passes the type check.
 */
type Texts = Readonly<Record<AppLocalizations['lang'], readonly (readonly [title: string, body: string])[]>>;

/**
 * Entry n of each language belongs to entry n of `_targets`. For example, entry 3 is End of day in
 * all three lists and points at `TourKeys.nav[1]` on tab 1. A new step goes in at the same
 * position in all four lists; otherwise the later texts move on to the wrong controls.
 */
const _texts: Texts = {
  en: [
    ['Customers', 'Your customers and what they owe you. Tap here to see the list.'],
    ['Search', "Type a customer's name or phone number to find them fast."],
    [
      'Add a customer',
      'Add a new Nesiye customer here. Tap a customer to open their page, then use Add credit or Record payment.',
    ],
    ['End of day', 'Keep a daily record of the cash in your drawer. Tap here to open End of day.'],
    ["Today's cash", 'Count the cash in your till and enter the total here.'],
    ['Save the day', "Tap Save to store today's cash count in your history."],
    ['Inventory', 'Track your products and stock across shops and storage. Tap here to open Stock.'],
    ['Add a product', 'Add a new product with its unit, price, and low-stock warning.'],
    [
      'Import products',
      'Paste rows from Excel, Google Sheets, or CSV to add or update many products at once.',
    ],
    ['Settings', 'Change your language, theme, calendar, and shop options here.'],
    ['Language', 'Switch the app language between Dari, Pashto, and English.'],
    ['Dark theme', 'Turn dark theme on or off for comfortable viewing in any light.'],
    ['Tutorial', 'You can start this tour again anytime from here.'],
  ],
  fa: [
    ['مشتریان', 'مشتریان شما و آنچه به شما بدهکار اند. اینجا را بزنید تا فهرست را ببینید.'],
    ['جستجو', 'نام یا نمبر تلفون مشتری را بنویسید تا او را زود پیدا کنید.'],
    [
      'افزودن مشتری',
      'اینجا یک مشتری نو نسیه اضافه کنید. مشتری را بزنید تا صفحهاش باز شود، بعد افزودن قرض یا ثبت پرداخت را بزنید.',
    ],
    ['پایان روز', 'هر روز پول نقد دخل خود را ثبت کنید. اینجا را بزنید تا پایان روز باز شود.'],
    ['پول نقد امروز', 'پول نقد دخل را بشمارید و مجموع را اینجا بنویسید.'],
    ['ذخیره روز', 'ذخیره را بزنید تا شمارش پول نقد امروز در تاریخچه شما بماند.'],
    ['گدام', 'اجناس و موجودی خود را در دکانها و گدامها دنبال کنید. اینجا را بزنید تا گدام باز شود.'],
    ['افزودن جنس', 'یک جنس نو را با واحد، قیمت و هشدار کمبود اضافه کنید.'],
    [
      'وارد کردن اجناس',
      'سطرها را از اکسل، گوگل شیت یا CSV بچسپانید تا چندین جنس را یکجا اضافه یا تازه کنید.',
    ],
    ['تنظیمات', 'زبان، حالت نمایش، تقویم و گزینههای دکان را اینجا تغییر دهید.'],
    ['زبان', 'زبان برنامه را میان دری، پشتو و انگلیسی عوض کنید.'],
    ['حالت تاریک', 'حالت تاریک را روشن یا خاموش کنید تا در هر روشنی آسان ببینید.'],
    ['آموزش', 'هر وقت بخواهید میتوانید این رهنما را از اینجا دوباره شروع کنید.'],
  ],
  ps: [
    ['پېرودونکي', 'ستاسو پېرودونکي او هغه څه چې تاسو ته پوروړي دي. دلته ووهئ ترڅو لېست وګورئ.'],
    ['لټون', 'د پېرودونکي نوم یا د تلیفون شمېره ولیکئ ترڅو یې ژر پیدا کړئ.'],
    [
      'پېرودونکی زیات کړئ',
      'دلته نوی نسیه پېرودونکی زیات کړئ. پېرودونکی ووهئ ترڅو یې پاڼه پرانیستل شي، بیا پور زیات کړئ یا د پیسو ثبت ووهئ.',
    ],
    ['د ورځې پای', 'هره ورځ د خپل دخل نغدې پیسې ثبت کړئ. دلته ووهئ ترڅو د ورځې پای پرانیستل شي.'],
    ['د نن نغدې پیسې', 'د دخل نغدې پیسې وشمېرئ او ټوله اندازه دلته ولیکئ.'],
    ['ورځ خوندي کړئ', 'خوندي کول ووهئ ترڅو د نن ورځې د نغدو شمېرنه ستاسو په تاریخچه کې پاتې شي.'],
    ['ګدام', 'خپل توکي او موجودي په دوکانونو او ګدامونو کې وڅارئ. دلته ووهئ ترڅو ګدام پرانیستل شي.'],
    ['توکی زیات کړئ', 'نوی توکی له واحد، بیې او د کمښت له خبرتیا سره زیات کړئ.'],
    ['د توکو راوړل', 'له اکسل، ګوګل شیټ یا CSV څخه کرښې ونښلوئ ترڅو ډېر توکي په یو ځل زیات یا تازه کړئ.'],
    ['تنظیمات', 'خپله ژبه، بڼه، کلیز او د دوکان غوراوي دلته بدل کړئ.'],
    ['ژبه', 'د برنامې ژبه د دري، پښتو او انګلیسي ترمنځ بدله کړئ.'],
    ['تیاره بڼه', 'تیاره بڼه فعاله یا بنده کړئ ترڅو په هره رڼا کې په اسانۍ وګورئ.'],
    ['لارښود', 'تاسو کولی شئ دا لارښود هر وخت له دې ځایه بیا پیل کړئ.'],
  ],
};

/**
 * Steps of one tab stand together, and each group begins with the tab's own navigation key before
 * it goes on to controls inside that tab. The length of this list sets the number of steps, so a
 * text beyond its end would not be shown.
 */
const _targets: readonly (readonly [tab: number, key: () => TourKey])[] = [
  [0, () => TourKeys.nav[0]],
  [0, () => TourKeys.customerSearch],
  [0, () => TourKeys.addCustomer],
  [1, () => TourKeys.nav[1]],
  [1, () => TourKeys.eodCash],
  [1, () => TourKeys.eodSave],
  [2, () => TourKeys.nav[2]],
  [2, () => TourKeys.invAdd],
  [2, () => TourKeys.invImport],
  [3, () => TourKeys.nav[3]],
  [3, () => TourKeys.language],
  [3, () => TourKeys.theme],
  [3, () => TourKeys.tutorial],
];

/** The thirteen steps in order. */
export const tourSteps: readonly TourStep[] = _targets.map(([tab, key], i) =>
  Object.freeze({
    tab,
    key,
    // `i` is the step's position in `_targets`. A language list that is too short gives an empty
    // title here instead of throwing.
    title: (t: AppLocalizations) => _texts[t.lang][i]?.[0] ?? '',
    body: (t: AppLocalizations) => _texts[t.lang][i]?.[1] ?? '',
  }),
);
