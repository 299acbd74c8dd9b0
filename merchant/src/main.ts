import { html, nothing, render, type TemplateResult } from 'lit-html';

import { api, PortalError, setCsrf } from './api';
import { money, reportTypes, statusWords, timeAgo } from './format';

type Store = {
  id: number;
  name: string;
  city_id: number | null;
  city_name: string | null;
  whatsapp: string | null;
  phone: string | null;
  address: string | null;
  hours: string | null;
  description: string | null;
  logo_url: string | null;
  status: string;
};
type Variant = { id: number; size: string; color: string; qty: number; price: number | null };
type Offer = {
  id: number;
  store_id: number;
  product_id: number;
  product_name: string;
  price: number;
  old_price: number | null;
  currency_code: string;
  availability: string;
  stock: number | null;
  offer_end_at: string | null;
  last_verified_at: string | null;
  variants: Variant[];
};
type Order = {
  id: number;
  code: string;
  status: string;
  reason: string | null;
  store_id: number;
  customer_name: string;
  customer_phone: string;
  city_name: string | null;
  address: string;
  note: string;
  total: number;
  currency: string;
  created_at: string;
  items: { name: string; qty: number; unit_price: number; size: string; color: string }[];
};

const state = {
  user: null as null | { name: string },
  stores: [] as Store[],
  ready: false,
  /** The page's data, loaded for the current address. */
  page: null as any,
  error: '',
  notice: '',
  busy: false,
  pending: 0,
  csv: null as any,
};

const root = document.getElementById('app')!;
// The page's static loading line goes when the application draws.
root.textContent = '';
const storeById = (id: number) => state.stores.find((s) => s.id === id);

function route(): string[] {
  return location.hash.replace(/^#\/?/, '').split('/').filter(Boolean);
}
const go = (path: string) => {
  location.hash = `#/${path}`;
};

let pollTimer: ReturnType<typeof setInterval> | null = null;
let lastOrderId = 0;

function draw() {
  render(view(), root);
  const r = route();
  const title =
    r[0] === 'login' || !state.user
      ? 'دخول التجار'
      : r[0] === 's' && r[2] === 'orders'
        ? 'الطلبات'
        : 'لوحة التاجر';
  document.title = `${state.pending ? `(${state.pending}) ` : ''}${title} — زمرق`;
}

function fail(e: unknown) {
  state.error = e instanceof Error ? e.message : String(e);
  state.busy = false;
  if (e instanceof PortalError && e.status === 401) {
    state.user = null;
    go('login');
  }
  draw();
}

async function act(fn: () => Promise<void>, done?: string) {
  state.busy = true;
  state.error = '';
  state.notice = '';
  draw();
  try {
    await fn();
    if (done) state.notice = done;
  } catch (e) {
    fail(e);
    return;
  }
  state.busy = false;
  draw();
}

// ------------------------------------------------------------------ loading per address

let loads = 0;

async function load() {
  const seq = ++loads;
  const r = route();
  state.error = '';
  state.page = null;
  if (!state.user && r[0] !== 'login') {
    go('login');
    return;
  }
  if (r[0] === 'login') {
    stopPolling();
    draw();
    return;
  }
  draw();
  let page: typeof state.page = null;
  try {
    if (r[0] === 's') {
      const id = Number(r[1]);
      const store = storeById(id);
      if (!store) throw new PortalError('المتجر غير موجود', 404);
      startPolling(id);
      const tab = r[2] ?? 'orders';
      if (tab === 'orders') page = { orders: (await api(`GET`, `/stores/${id}/orders`)).data };
      else if (tab === 'offers')
        page = { offers: (await api('GET', `/stores/${id}/offers`)).data, found: [] };
      else if (tab === 'reports')
        page = { reports: (await api('GET', `/stores/${id}/reports`)).data };
      else if (tab === 'profile') page = { store, cities: (await api('GET', '/cities')).data };
      else if (tab === 'csv') page = {};
    } else if (r[0] === 'offer') {
      page = { offer: (await api('GET', `/offers/${Number(r[1])}`)).data };
      if (seq === loads) startPolling(page.offer.store_id);
    } else if (r[0] === 'order') {
      page = { order: (await api('GET', `/orders/${Number(r[1])}`)).data };
      if (seq === loads) startPolling(page.order.store_id);
    } else if (r[0] === 'request') {
      page = { cities: (await api('GET', '/cities')).data };
    } else {
      stopPolling();
      page = {};
    }
  } catch (e) {
    if (seq !== loads) return;
    state.page = { missing: true };
    fail(e);
    return;
  }
  // A page asked for since (a link followed while this one loaded) is the one to show.
  if (seq !== loads) return;
  state.page = page;
  draw();
}

function stopPolling() {
  if (pollTimer) clearInterval(pollTimer);
  pollTimer = null;
  state.pending = 0;
}

/** The inbox is asked every second: a new order shows without a reload, its count in the title. */
function startPolling(storeId: number) {
  stopPolling();
  const tick = async () => {
    try {
      const res = await api<Order[]>('GET', `/stores/${storeId}/orders`);
      state.pending = res.pending ?? 0;
      const r = route();
      if (
        r[0] === 's' &&
        Number(r[1]) === storeId &&
        (r[2] ?? 'orders') === 'orders' &&
        state.page
      ) {
        state.page.orders = res.data;
      }
      lastOrderId = Math.max(lastOrderId, ...res.data.map((o) => o.id));
      draw();
    } catch {
      // the next tick tries again
    }
  };
  void tick();
  pollTimer = setInterval(tick, 1000);
}

// ------------------------------------------------------------------ pages

const field = (
  id: string,
  label: string,
  opts: {
    name?: string;
    type?: string;
    value?: string | number | null;
    required?: boolean;
    inputmode?: string;
    autocomplete?: string;
    placeholder?: string;
  } = {},
) =>
  html`<div class="field">
    <label for=${id}>${label}</label>
    <input
      id=${id}
      name=${opts.name ?? id}
      type=${opts.type ?? 'text'}
      .value=${opts.value === null || opts.value === undefined ? '' : String(opts.value)}
      ?required=${opts.required}
      inputmode=${opts.inputmode ?? nothing}
      autocomplete=${opts.autocomplete ?? 'off'}
      placeholder=${opts.placeholder ?? nothing}
      dir=${opts.inputmode === 'decimal' || opts.inputmode === 'numeric' || opts.type === 'tel' || opts.type === 'url' ? 'ltr' : nothing}
    />
  </div>`;

const formValues = (e: Event) => {
  e.preventDefault();
  return Object.fromEntries(new FormData(e.target as HTMLFormElement)) as Record<string, string>;
};
const num = (s: string | undefined) => {
  const t = (s ?? '').trim().replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x660));
  return t === '' ? null : Number(t);
};

function loginPage() {
  const submit = (e: Event) => {
    const v = formValues(e);
    void act(async () => {
      const res = await api('POST', '/session', { login: v.login.trim(), password: v.password });
      signedIn(res.data);
      go(state.stores.length ? `s/${state.stores[0].id}/orders` : 'request');
    });
  };
  return html`<main class="narrow" id="main">
    <h1>لوحة التاجر</h1>
    <p class="muted">سجّل الدخول بحساب زمرق نفسه الذي تستخدمه في التطبيق.</p>
    <form @submit=${submit} class="card">
      ${field('login', 'رقم الجوال أو البريد الإلكتروني', { required: true, autocomplete: 'username' })}
      ${field('password', 'كلمة المرور', { type: 'password', required: true, autocomplete: 'current-password' })}
      ${messages()}
      <button class="primary" ?disabled=${state.busy}>
        ${state.busy ? 'جارٍ الدخول…' : 'دخول'}
      </button>
    </form>
  </main>`;
}

function messages() {
  return html`${state.error ? html`<p class="error" role="alert">${state.error}</p>` : nothing}
  ${state.notice ? html`<p class="ok" role="status">${state.notice}</p>` : nothing}`;
}

function storeNav(store: Store, tab: string) {
  const tabs: [string, string][] = [
    ['orders', 'الطلبات'],
    ['offers', 'العروض'],
    ['csv', 'أسعار بالجملة'],
    ['reports', 'البلاغات'],
    ['profile', 'بيانات المتجر'],
  ];
  return html`<nav class="tabs" aria-label="أقسام المتجر">
    ${tabs.map(
      ([key, label]) =>
        html`<a href="#/s/${store.id}/${key}" aria-current=${key === tab ? 'page' : nothing}
          >${label}${key === 'orders' && state.pending ? html` <span class="badge">${state.pending}</span>` : nothing}</a
        >`,
    )}
  </nav>`;
}

function header() {
  const r = route();
  const current =
    r[0] === 's'
      ? Number(r[1])
      : (state.page?.offer?.store_id ?? state.page?.order?.store_id ?? null);
  const pick = (e: Event) => go(`s/${(e.target as HTMLSelectElement).value}/orders`);
  const signOut = () =>
    void act(async () => {
      await api('DELETE', '/session');
      state.user = null;
      state.stores = [];
      stopPolling();
      go('login');
    });
  return html`<header class="top">
    <a class="brand" href="#/">زمرق <span>لوحة التاجر</span></a>
    ${
      state.stores.length
        ? html`<label class="sr" for="store-pick">المتجر</label>
            <select id="store-pick" @change=${pick}>
              ${current === null ? html`<option value="" selected disabled>اختر متجراً</option>` : nothing}
              ${state.stores.map((s) => html`<option value=${s.id} ?selected=${s.id === current}>${s.name}</option>`)}
            </select>`
        : nothing
    }
    <button class="link" @click=${signOut}>خروج</button>
  </header>`;
}

function homePage() {
  return html`<main id="main">
    <h1>متاجري</h1>
    ${
      state.stores.length
        ? html`<ul class="list">
            ${state.stores.map(
              (s) =>
                html`<li class="card row">
                  <div>
                    <a href="#/s/${s.id}/orders"><strong>${s.name}</strong></a>
                    <div class="muted">${s.city_name ?? ''}</div>
                  </div>
                  ${s.status !== 'approved' ? html`<span class="pill amber">بانتظار الموافقة</span>` : nothing}
                </li>`,
            )}
          </ul>`
        : html`<p class="muted">لا يوجد لديك متجر بعد.</p>`
    }
    <a class="button" href="#/request">طلب متجر جديد</a>
  </main>`;
}

function ordersPage(store: Store) {
  const orders: Order[] = state.page?.orders ?? [];
  return html`<h2>الطلبات <span class="muted">(${state.pending} بانتظار الرد)</span></h2>
    ${orders.length ? nothing : html`<p class="muted">لا توجد طلبات بعد.</p>`}
    <ul class="list" aria-live="polite">
      ${orders.map((o) => orderCard(o, store))}
    </ul>`;
}

function orderCard(o: Order, _store: Store, full = false) {
  const move = (status: string, reason?: string) =>
    void act(async () => {
      await api('POST', `/orders/${o.id}/status`, { status, reason });
      await load();
    }, 'تم تحديث حالة الطلب');
  const reject = (e: Event) => {
    const v = formValues(e);
    move('rejected', v.reason);
  };
  return html`<li class="card order" data-order=${o.code}>
    <div class="row">
      <a href="#/order/${o.id}"><strong>#${o.code}</strong></a>
      <span class="pill status-${o.status}">${statusWords[o.status] ?? 'ملغي'}</span>
    </div>
    <div class="muted">${timeAgo(o.created_at)}</div>
    <ul class="lines">
      ${o.items.map(
        (i) =>
          html`<li>
            ${i.name}
            <span class="muted"
              >× ${i.qty} — ${money(i.unit_price, o.currency)}
              ${[i.size && `المقاس ${i.size}`, i.color && `اللون ${i.color}`].filter(Boolean).join('، ')}</span
            >
          </li>`,
      )}
    </ul>
    <div class="row"><span>الإجمالي</span><strong>${money(o.total, o.currency)}</strong></div>
    <div class="who">
      <div>
        ${o.customer_name} • <a href="tel:${o.customer_phone}" dir="ltr">${o.customer_phone}</a>
      </div>
      <div>${o.city_name ?? ''} ${o.address}</div>
      ${o.note ? html`<div class="muted">ملاحظات: ${o.note}</div>` : nothing}
      ${o.reason ? html`<div class="error">السبب: ${o.reason}</div>` : nothing}
    </div>
    ${
      o.status === 'pending'
        ? html`<div class="actions">
            <button class="primary" ?disabled=${state.busy} @click=${() => move('accepted')}>
              قبول الطلب
            </button>
            <details>
              <summary>رفض الطلب</summary>
              <form @submit=${reject}>
                <div class="field">
                  <label for="reason-${o.id}">سبب الرفض</label>
                  <input id="reason-${o.id}" name="reason" required maxlength="300" />
                </div>
                <button class="danger" ?disabled=${state.busy}>تأكيد الرفض</button>
              </form>
            </details>
          </div>`
        : o.status === 'accepted'
          ? html`<div class="actions">
              <button class="primary" ?disabled=${state.busy} @click=${() => move('completed')}>
                تم التسليم
              </button>
            </div>`
          : nothing
    }
    ${full ? nothing : nothing}
  </li>`;
}

function offersPage(store: Store) {
  const offers: Offer[] = state.page?.offers ?? [];
  const search = (e: Event) => {
    const v = formValues(e);
    void act(async () => {
      state.page.found = (await api('GET', `/products?q=${encodeURIComponent(v.q)}`)).data;
      if (!state.page.found.length) state.notice = 'لا توجد منتجات بهذا الاسم';
    });
  };
  const add = (e: Event) => {
    const v = formValues(e);
    void act(async () => {
      await api('POST', `/stores/${store.id}/offers`, {
        product_id: Number(v.product_id),
        price: num(v.price),
        stock: num(v.stock),
      });
      state.page.offers = (await api('GET', `/stores/${store.id}/offers`)).data;
      state.page.found = [];
    }, 'تمت إضافة العرض');
  };
  return html`<h2>العروض (${offers.length})</h2>
    ${
      store.status !== 'approved'
        ? html`<p class="pill amber">المتجر بانتظار موافقة الإدارة، لا يمكن نشر عروض قبلها</p>`
        : nothing
    }
    <details class="card">
      <summary>إضافة عرض لمنتج من الكتالوج</summary>
      <form @submit=${search} class="inline">
        ${field('q', 'ابحث عن المنتج بالاسم', { required: true })}
        <button>بحث</button>
      </form>
      ${
        (state.page?.found ?? []).length
          ? html`<form @submit=${add}>
              <fieldset>
                <legend>اختر المنتج</legend>
                ${state.page.found.map(
                  (p: any, i: number) =>
                    html`<label class="choice"
                      ><input type="radio" name="product_id" value=${p.id} ?checked=${i === 0} />
                      ${p.name}
                      <span class="muted"
                        >${[p.brand, p.category_name].filter(Boolean).join(' • ')}</span
                      ></label
                    >`,
                )}
              </fieldset>
              ${field('price', 'السعر (ر.ي)', { required: true, inputmode: 'decimal' })}
              ${field('stock', 'المخزون (اختياري)', { inputmode: 'numeric' })}
              <button class="primary" ?disabled=${state.busy}>إضافة العرض</button>
            </form>`
          : nothing
      }
    </details>
    ${messages()}
    ${offers.length ? nothing : html`<p class="muted">لا توجد عروض لهذا المتجر بعد.</p>`}
    <ul class="list">
      ${offers.map((o) => offerRow(o))}
    </ul>`;
}

function expired(o: Offer) {
  return !!o.offer_end_at && Date.parse(o.offer_end_at.replace(' ', 'T') + 'Z') <= Date.now();
}

function offerRow(o: Offer) {
  const save = (e: Event) => {
    const v = formValues(e);
    void act(async () => {
      const res = await api('PUT', `/offers/${o.id}`, {
        price: num(v.price) ?? undefined,
        stock: num(v.stock),
      });
      Object.assign(o, res.data);
    }, `تم حفظ سعر «${o.product_name}»`);
  };
  return html`<li class="card offer" data-offer=${o.id}>
    <div class="row">
      <a href="#/offer/${o.id}"><strong>${o.product_name}</strong></a>
      ${expired(o) ? html`<span class="pill red">انتهى العرض</span>` : nothing}
    </div>
    <div class="muted">
      آخر تحديث: ${timeAgo(o.last_verified_at)}
      ${o.old_price ? html` • قبل الخصم ${money(o.old_price, o.currency_code)}` : nothing}
      ${o.offer_end_at ? html` • ينتهي ${o.offer_end_at.slice(0, 10)}` : nothing}
      ${o.variants.length ? html` • ${o.variants.length} خيارات` : nothing}
    </div>
    <form class="inline" @submit=${save}>
      ${field(`price-${o.id}`, `السعر (${o.currency_code})`, { name: 'price', value: o.price, inputmode: 'decimal', required: true })}
      ${field(`stock-${o.id}`, 'المخزون', { name: 'stock', value: o.stock, inputmode: 'numeric', placeholder: 'غير محدد' })}
      <button ?disabled=${state.busy}>حفظ</button>
    </form>
  </li>`;
}

function offerPage() {
  const o: Offer | undefined = state.page?.offer;
  if (!o) return nothing;
  const save = (e: Event) => {
    const v = formValues(e);
    void act(async () => {
      state.page.offer = (
        await api('PUT', `/offers/${o.id}`, {
          price: num(v.price) ?? undefined,
          old_price: num(v.old_price),
          stock: num(v.stock),
          availability: v.availability,
          offer_end_at: v.offer_end_at || null,
        })
      ).data;
    }, 'تم حفظ العرض');
  };
  const end = () =>
    void act(async () => {
      state.page.offer = (await api('POST', `/offers/${o.id}/end`)).data;
    }, 'تم إنهاء العرض');
  const addVariant = (e: Event) => {
    const v = formValues(e);
    void act(async () => {
      state.page.offer = (
        await api('POST', `/offers/${o.id}/variants`, {
          size: v.size.trim(),
          color: v.color.trim(),
          qty: num(v.qty) ?? 0,
          price: num(v.vprice),
        })
      ).data;
      (e.target as HTMLFormElement).reset();
    }, 'تمت إضافة الخيار');
  };
  const saveVariant = (id: number) => (e: Event) => {
    const v = formValues(e);
    void act(async () => {
      state.page.offer = (
        await api('PUT', `/variants/${id}`, { qty: num(v.qty) ?? 0, price: num(v.vprice) })
      ).data;
    }, 'تم حفظ الخيار');
  };
  const removeVariant = (id: number) =>
    void act(async () => {
      state.page.offer = (await api('DELETE', `/variants/${id}`)).data;
    }, 'تم حذف الخيار');
  return html`<main id="main">
    <p><a href="#/s/${o.store_id}/offers">→ العروض</a></p>
    <h1>${o.product_name}</h1>
    <p class="muted">آخر تحديث: ${timeAgo(o.last_verified_at)}</p>
    ${messages()}
    <form class="card" @submit=${save}>
      ${field('price', `السعر (${o.currency_code})`, { value: o.price, inputmode: 'decimal', required: true })}
      ${field('old_price', 'السعر قبل الخصم (اختياري)', { value: o.old_price, inputmode: 'decimal' })}
      ${field('stock', 'المخزون (فارغ: غير محدد)', { value: o.stock, inputmode: 'numeric' })}
      <div class="field">
        <label for="availability">التوفر</label>
        <select id="availability" name="availability">
          <option value="in_stock" ?selected=${o.availability !== 'out_of_stock'}>متوفر</option>
          <option value="out_of_stock" ?selected=${o.availability === 'out_of_stock'}>
            غير متوفر
          </option>
        </select>
      </div>
      ${field('offer_end_at', 'ينتهي العرض في (اختياري)', { type: 'date', value: o.offer_end_at?.slice(0, 10) })}
      <div class="actions">
        <button class="primary" ?disabled=${state.busy}>حفظ العرض</button>
        ${expired(o) ? html`<span class="pill red">انتهى العرض</span>` : html`<button type="button" class="danger" @click=${end}>إنهاء العرض</button>`}
      </div>
    </form>
    <h2>المقاسات والألوان</h2>
    <ul class="list">
      ${o.variants.map(
        (v) =>
          html`<li class="card">
            <form class="inline" @submit=${saveVariant(v.id)}>
              <strong
                >${[v.size && `المقاس ${v.size}`, v.color && `اللون ${v.color}`].filter(Boolean).join('، ') || 'خيار'}</strong
              >
              ${field(`qty-${v.id}`, 'الكمية', { name: 'qty', value: v.qty, inputmode: 'numeric', required: true })}
              ${field(`vprice-${v.id}`, 'سعره (اختياري)', { name: 'vprice', value: v.price, inputmode: 'decimal' })}
              <button>حفظ</button>
              <button type="button" class="danger" @click=${() => removeVariant(v.id)}>حذف</button>
            </form>
          </li>`,
      )}
    </ul>
    <form class="card" @submit=${addVariant}>
      <h3>إضافة خيار</h3>
      ${field('size', 'المقاس')} ${field('color', 'اللون')}
      ${field('qty', 'الكمية', { inputmode: 'numeric', required: true })}
      ${field('vprice', 'سعره (اختياري)', { inputmode: 'decimal' })}
      <button ?disabled=${state.busy}>إضافة الخيار</button>
    </form>
  </main>`;
}

function csvPage(store: Store) {
  const readFile = async (e: Event) => {
    const file = (e.target as HTMLInputElement).files?.[0];
    if (file)
      (document.getElementById('csv-text') as HTMLTextAreaElement).value = await file.text();
  };
  const text = () => (document.getElementById('csv-text') as HTMLTextAreaElement).value;
  const preview = (e: Event) => {
    e.preventDefault();
    void act(async () => {
      state.csv = (await api('POST', `/stores/${store.id}/csv/preview`, { text: text() })).data;
    });
  };
  const apply = () =>
    void act(async () => {
      const res = await api('POST', `/stores/${store.id}/csv/apply`, { text: text() });
      state.csv = res.data;
      state.csv.applied = true;
      state.notice = res.message ?? '';
    });
  const c = state.csv;
  return html`<h2>تحديث الأسعار بالجملة</h2>
    <p class="muted">
      سطر لكل عرض: رقم العرض (أو رقم المنتج مسبوقاً بالحرف p)، ثم السعر، ثم المخزون (اختياري)، مفصولة
      بفاصلة. يمكنك اللصق من جدول بيانات.
    </p>
    <form class="card" @submit=${preview}>
      <div class="field">
        <label for="csv-file">رفع ملف CSV</label>
        <input id="csv-file" type="file" accept=".csv,text/csv,text/plain" @change=${readFile} />
      </div>
      <div class="field">
        <label for="csv-text">أو الصق الأسطر هنا</label>
        <textarea id="csv-text" rows="8" dir="ltr" placeholder="offer_id,price,stock"></textarea>
      </div>
      <button ?disabled=${state.busy}>معاينة</button>
    </form>
    ${messages()}
    ${
      c
        ? html`<p role="status">
              ${c.applied ? 'طُبّقت' : 'صالحة'}: <strong>${c.valid}</strong> • مرفوضة:
              <strong>${c.refused}</strong>
            </p>
            ${
              !c.applied && c.valid
                ? html`<button class="primary" ?disabled=${state.busy} @click=${apply}>
                    تطبيق الأسطر الصالحة (${c.valid})
                  </button>`
                : nothing
            }
            <div class="table-wrap" tabindex="0" role="region" aria-label="معاينة الأسطر">
              <table>
                <caption class="sr">
                  معاينة الأسطر
                </caption>
                <thead>
                  <tr>
                    <th scope="col">السطر</th>
                    <th scope="col">المرجع</th>
                    <th scope="col">السعر</th>
                    <th scope="col">المخزون</th>
                    <th scope="col">النتيجة</th>
                  </tr>
                </thead>
                <tbody>
                  ${c.rows.map(
                    (r: any) =>
                      html`<tr class=${r.valid ? 'valid' : 'refused'}>
                        <td data-label="السطر">${r.line}</td>
                        <td data-label="المرجع"><span dir="ltr">${r.ref}</span></td>
                        <td data-label="السعر">${r.price ?? (r.price_text || '—')}</td>
                        <td data-label="المخزون">${r.stock ?? (r.stock_text || '—')}</td>
                        <td data-label="النتيجة">
                          ${r.valid ? html`✓ ${r.product_name}${r.action === 'create' ? ' (عرض جديد)' : ''}` : html`<span class="error">✗ ${r.reason}</span>`}
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>
            </div>`
        : nothing
    }`;
}

function reportsPage(store: Store) {
  const reports: any[] = state.page?.reports ?? [];
  const resolve = (id: number) =>
    void act(async () => {
      await api('POST', `/reports/${id}/resolve`);
      state.page.reports = (await api('GET', `/stores/${store.id}/reports`)).data;
    }, 'تم حل البلاغ');
  const fix = (r: any) => (e: Event) => {
    const v = formValues(e);
    void act(async () => {
      await api('PUT', `/offers/${r.offer_id}`, { price: num(v.price) });
      await api('POST', `/reports/${r.id}/resolve`);
      state.page.reports = (await api('GET', `/stores/${store.id}/reports`)).data;
    }, 'تم تصحيح السعر وحل البلاغ');
  };
  return html`<h2>بلاغات الأسعار</h2>
    ${messages()}
    ${reports.length ? nothing : html`<p class="muted">لا توجد بلاغات عن عروض هذا المتجر.</p>`}
    <ul class="list">
      ${reports.map(
        (r) =>
          html`<li class="card">
            <div class="row">
              ${r.offer_id ? html`<a href="#/offer/${r.offer_id}"><strong>${r.product_name}</strong></a>` : html`<strong>${r.product_name}</strong>`}
              <span class="pill ${r.resolved_at ? '' : 'amber'}"
                >${r.resolved_at ? 'تم الحل' : (reportTypes[r.type] ?? r.type)}</span
              >
            </div>
            <div class="muted">
              ${timeAgo(r.created_at)}${r.offer_price !== null ? html` • السعر الحالي ${money(r.offer_price, r.currency_code ?? 'YER')}` : nothing}
            </div>
            ${r.reported_price !== null ? html`<div>السعر المبلّغ عنه: <strong>${money(r.reported_price, r.currency_code ?? 'YER')}</strong></div>` : nothing}
            ${r.note ? html`<div>${r.note}</div>` : nothing}
            ${
              r.resolved_at
                ? nothing
                : html`<div class="actions">
                    <button @click=${() => resolve(r.id)}>حل البلاغ</button>
                    ${
                      r.offer_id
                        ? html`<form class="inline" @submit=${fix(r)}>
                            ${field(`fix-${r.id}`, 'السعر الصحيح', { name: 'price', value: r.reported_price, inputmode: 'decimal', required: true })}
                            <button class="primary">تصحيح السعر</button>
                          </form>`
                        : nothing
                    }
                  </div>`
            }
          </li>`,
      )}
    </ul>`;
}

function storeForm(
  s: Partial<Store>,
  cities: { id: number; name: string }[],
  submit: (e: Event) => void,
  label: string,
) {
  return html`<form class="card" @submit=${submit}>
    ${field('name', 'اسم المتجر', { value: s.name, required: true })}
    <div class="field">
      <label for="city_id">المدينة</label>
      <select id="city_id" name="city_id" required>
        ${cities.map((c) => html`<option value=${c.id} ?selected=${c.id === s.city_id}>${c.name}</option>`)}
      </select>
    </div>
    ${field('whatsapp', 'رقم واتساب', { value: s.whatsapp, type: 'tel', required: true })}
    ${field('phone', 'رقم الهاتف', { value: s.phone, type: 'tel', required: true })}
    ${field('address', 'العنوان', { value: s.address, required: true })}
    ${field('hours', 'ساعات العمل', { value: s.hours, required: true, placeholder: 'يومياً 9 صباحاً - 10 مساءً' })}
    ${field('logo_url', 'رابط الشعار (اختياري)', { value: s.logo_url, type: 'url', placeholder: 'https://' })}
    <div class="field">
      <label for="description">وصف المتجر (اختياري)</label>
      <textarea
        id="description"
        name="description"
        rows="3"
        maxlength="500"
        .value=${s.description ?? ''}
      ></textarea>
    </div>
    ${messages()}
    <button class="primary" ?disabled=${state.busy}>${label}</button>
  </form>`;
}

const storeBody = (v: Record<string, string>) => ({
  name: v.name.trim(),
  city_id: Number(v.city_id),
  whatsapp: v.whatsapp.trim(),
  phone: v.phone.trim(),
  address: v.address.trim(),
  hours: v.hours.trim(),
  description: v.description.trim() || null,
  logo_url: v.logo_url.trim() || null,
});

function profilePage(store: Store) {
  const submit = (e: Event) => {
    const v = formValues(e);
    void act(async () => {
      const res = await api('PUT', `/stores/${store.id}`, storeBody(v));
      Object.assign(store, res.data);
    }, 'تم حفظ بيانات المتجر');
  };
  return html`<h2>بيانات المتجر</h2>
    <p class="muted">كما تظهر للمتسوقين في صفحة المتجر في التطبيق.</p>
    ${store.status !== 'approved' ? html`<p class="pill amber">بانتظار موافقة الإدارة</p>` : nothing}
    ${storeForm(store, state.page?.cities ?? [], submit, 'حفظ البيانات')}`;
}

function requestPage() {
  const submit = (e: Event) => {
    const v = formValues(e);
    void act(async () => {
      const res = await api('POST', '/stores', storeBody(v));
      state.stores.push(res.data);
      go(`s/${res.data.id}/profile`);
      state.notice = res.message ?? '';
    });
  };
  return html`<main id="main" class="narrow">
    <h1>طلب متجر جديد</h1>
    <p class="muted">يظهر متجرك للمتسوقين بعد موافقة إدارة زمرق عليه.</p>
    ${storeForm({}, state.page?.cities ?? [], submit, 'إرسال الطلب')}
  </main>`;
}

function view(): TemplateResult {
  if (!state.ready) return html`<p class="center" role="status">جارٍ التحميل…</p>`;
  const r = route();
  if (r[0] === 'login' || !state.user) return loginPage();
  let body: TemplateResult | typeof nothing;
  if (state.page?.missing) {
    body = html`<main id="main">
      <h1>غير موجود</h1>
      ${messages()}<a href="#/">العودة إلى متاجري</a>
    </main>`;
  } else if (r[0] === 's') {
    const store = storeById(Number(r[1]));
    const tab = r[2] ?? 'orders';
    if (!store) body = nothing;
    else {
      const pages: Record<string, (s: Store) => TemplateResult> = {
        orders: ordersPage,
        offers: offersPage,
        csv: csvPage,
        reports: reportsPage,
        profile: profilePage,
      };
      body = html`<main id="main">
        <h1>${store.name}</h1>
        ${storeNav(store, tab)} ${tab === 'orders' ? messages() : nothing}
        ${state.page ? (pages[tab] ?? ordersPage)(store) : html`<p role="status">جارٍ التحميل…</p>`}
      </main>`;
    }
  } else if (r[0] === 'offer') body = offerPage();
  else if (r[0] === 'order') {
    const o: Order | undefined = state.page?.order;
    body = o
      ? html`<main id="main">
          <p><a href="#/s/${o.store_id}/orders">→ الطلبات</a></p>
          <h1>الطلب #${o.code}</h1>
          ${messages()}
          <ul class="list">
            ${orderCard(o, storeById(o.store_id)!, true)}
          </ul>
        </main>`
      : nothing;
  } else if (r[0] === 'request') body = requestPage();
  else body = homePage();
  return html`<a
      class="skip"
      href="#main"
      @click=${(e: Event) => {
        e.preventDefault();
        document.getElementById('main')?.focus();
      }}
      >تخطَّ إلى المحتوى</a
    >
    ${header()} ${body}`;
}

function signedIn(data: { user: { name: string }; csrf: string; stores: Store[] }) {
  state.user = data.user;
  state.stores = data.stores;
  setCsrf(data.csrf);
}

window.addEventListener('hashchange', () => {
  state.notice = '';
  state.csv = null;
  void load();
});

(async () => {
  try {
    signedIn((await api('GET', '/session')).data);
  } catch {
    state.user = null;
  }
  state.ready = true;
  if (!location.hash || location.hash === '#/') {
    if (state.user && state.stores.length === 1) go(`s/${state.stores[0].id}/orders`);
    else if (!state.user) go('login');
    else void load();
  } else void load();
})();
