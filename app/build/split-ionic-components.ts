// The build step that loads the Ionic components the first screens never show only when first used.
import type { Plugin } from 'vite';
import { componentSource, GROUPED_COMPONENTS, LATER_COMPONENTS_KEY, PAGE_TRANSITIONS } from '../src/screens/shell/later-components.ts';

/**
 * The modules of Ionic's page-transition animations (iOS, Material). They only define functions
 * and the router loads them when a page first slides, but the package re-exports them from its
 * index, which kept them in the entry chunk: vite.config.ts marks them free of side effects, and
 * the page keeps their load under PAGE_TRANSITIONS, for the idle moments after the first screen.
 */
const PAGE_TRANSITION_CHUNKS = ['p-DSuBagxs', 'p-CDvyV0r0'];
const PAGE_TRANSITION_MODULES = PAGE_TRANSITION_CHUNKS.map((name) => `@ionic/core/components/${name}.js`);

/** Which modules are the page-transition animations, for the build's side-effect rules. */
export const PAGE_TRANSITION_TEST = new RegExp(`@ionic[\\\\/]core[\\\\/]components[\\\\/](?:${PAGE_TRANSITION_CHUNKS.join('|')})\\.js$`);

/**
 * The module of the router outlet's swipe-back gesture, which the outlet loads as soon as it is
 * made: fetched with the first screen, so that the outlet finds it on the device.
 */
export const SWIPE_BACK_MODULE = '/@ionic/core/components/p-S-gGoI4A.js';

/** The module that gathers the grouped components, so that they become one chunk. */
export const GROUPED_COMPONENTS_ID = 'vornic-grouped-components';

const groupedName = (tag: string) => tag.replace(/-/g, '_');

/** The load of a later component's module: from the group's chunk when it is grouped. */
function loadOf(tag: string, source: string): string {
  return GROUPED_COMPONENTS.includes(tag) ? `import('${GROUPED_COMPONENTS_ID}').then((group) => group.${groupedName(tag)})` : `import('${source}')`;
}

// Ionic's React package defines every component proxy in one module, which ties the code of
// every component that any screen uses to the first screen. These components, which the start
// and sign-in pages never show, are instead loaded with the first screen that renders one.
const LATER_COMPONENTS = [
  'accordion', 'accordion-group', 'breadcrumb', 'breadcrumbs', 'card', 'card-content', 'card-header', 'card-subtitle', 'card-title',
  'chip', 'datetime', 'datetime-button', 'fab', 'fab-button', 'fab-list', 'infinite-scroll', 'infinite-scroll-content', 'input-otp',
  'item-option', 'item-options', 'item-sliding', 'menu', 'menu-button', 'menu-toggle', 'nav-link', 'picker', 'picker-column',
  'picker-column-option', 'progress-bar', 'radio', 'radio-group', 'range', 'refresher', 'refresher-content', 'reorder', 'reorder-group',
  'searchbar', 'segment', 'segment-button', 'segment-content', 'segment-view', 'select', 'select-option', 'select-modal',
  'skeleton-text', 'split-pane', 'textarea', 'toggle',
  // the page frame and the rows of the signed-in screens, which the sign-in page does not show:
  // fetched with every screen that shows them (later-components.ts)
  'header', 'toolbar', 'title', 'buttons', 'list', 'label', 'avatar',
].map((name) => `ion-${name}`);

// Overlays that neither the start and sign-in pages nor the tab shell open: loaded with the first
// screen that shows one. The modal too: every dialog is one, and the first idle
// moment after the first screen fetches it (screens.ts), so a dialog that tells of a lost network
// finds it on the device however soon the network goes.
const LATER_OVERLAYS = ['popover', 'action-sheet', 'modal'].map((name) => `ion-${name}`);

// Wrapped components whose element the wrapper defines as it is created: the back button appears only on pages pushed after the first screen, the icons only in the tab bar
// and on the signed-in screens.
const LATER_WRAPPED = ['ion-back-button', 'ion-icon'];

// Components that follow a router link, made from their element class: the rows of lists.
const LATER_ROUTING: [tag: string, exported: string][] = [['ion-item', 'IonItem']];

// A component whose code cannot be fetched (the network went between the screen and its parts)
// is left out rather than taking the whole app down with it: a failed import stays failed until
// the page loads again, so there is nothing to retry. Each component's load is also kept by its
// tag under LATER_COMPONENTS_KEY, so that a screen fetched ahead fetches the components it shows
// with it (see screens.ts); a component already loaded renders at once, without suspending.
const LAZY_HELPER = `import { lazy as __lazy, Suspense as __Suspense, createElement as __h, useState as __useState } from 'react';
const __later = (globalThis[Symbol.for(${JSON.stringify(LATER_COMPONENTS_KEY)})] ??= {});
__later[${JSON.stringify(PAGE_TRANSITIONS)}] = () => Promise.all([${PAGE_TRANSITION_MODULES.map((m) => `import('${m}')`).join(', ')}]);
function __lazyIonic(tag, load) {
  let loaded;
  let pending;
  const start = () => (pending ??= load().then((component) => (loaded = component), (error) => {
    console.warn('component not loaded', error);
    return (loaded = () => null);
  }));
  __later[tag] = start;
  const Loaded = __lazy(() => start().then((component) => ({ default: component })));
  return function LazyIonComponent(props) {
    // chosen once per element, so that one shown while loading is not created again when its code arrives
    const [direct] = __useState(() => loaded !== undefined);
    return direct ? __h(loaded, props) : __h(__Suspense, { fallback: null }, __h(Loaded, props));
  };
}
`;

function escape(text: string): string {
  return text.replace(/[$.*+?^(){}[\]|\\]/g, '\\$&');
}

/** Rewrites the listed component proxies and inline overlays of Ionic's React package into components loaded on first use. */
export function splitIonicComponents(tags: readonly string[] = LATER_COMPONENTS, overlays: readonly string[] = LATER_OVERLAYS): Plugin {
  return {
    name: 'vornic-split-ionic-components',
    enforce: 'pre',
    resolveId(id) {
      return id === GROUPED_COMPONENTS_ID ? `\0${GROUPED_COMPONENTS_ID}` : null;
    },
    load(id) {
      if (id !== `\0${GROUPED_COMPONENTS_ID}`) return null;
      return GROUPED_COMPONENTS.map((tag) => `export * as ${groupedName(tag)} from '${componentSource(tag)}';`).join('\n');
    },
    transform(code, id) {
      if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      let out = code;
      let changed = 0;
      /** A wrapper made with its element's definition, when nothing else in the module uses that definition. */
      const wrapperOf = (tag: string) => {
        const source = componentSource(tag);
        const found = new RegExp(`^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '${escape(source)}';\\n`, 'm').exec(out);
        if (!found) return undefined;
        const [line, define] = found;
        const inner = `= /*@__PURE__*/ createReactComponent('${tag}', undefined, undefined, ${define});`;
        return out.includes(inner) && out.split(define).length === 3 ? { source, line, inner } : undefined;
      };
      for (const tag of tags) {
        const source = componentSource(tag);
        const importLine = new RegExp(`^import \\{ (\\w+) as (\\w+\\$\\w*), defineCustomElement as (defineCustomElement\\$\\w+) \\} from '${escape(source)}';\\n`, 'm');
        const found = importLine.exec(out);
        if (!found) continue;
        const [line, exported, local, define] = found;
        const block = new RegExp(`= /\\*@__PURE__\\*/ createComponent\\((\\{\\n    tagName: '${escape(tag)}',[\\s\\S]*?\\n\\})\\);`);
        const body = block.exec(out);
        // only a proxy that nothing else in the module touches can be moved
        const uses = (name: string) => out.split(new RegExp(`\\b${escape(name)}\\b`)).length - 1;
        if (!body || uses(local) !== 2 || uses(define) !== 2) continue;
        const lazyBody = body[1].replace(`elementClass: ${local},`, `elementClass: m.${exported},`).replace(`defineCustomElement: ${define}`, 'defineCustomElement: m.defineCustomElement');
        out = out.replace(line, '').replace(body[0], `= /*@__PURE__*/ __lazyIonic('${tag}', () => ${loadOf(tag, source)}.then((m) => createComponent(${lazyBody})));`);
        changed += 1;
      }
      for (const tag of overlays) {
        const source = componentSource(tag);
        const importLine = new RegExp(`^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '${escape(source)}';\\n`, 'm');
        const found = importLine.exec(out);
        if (!found) continue;
        const [line, define] = found;
        const use = new RegExp(`= /\\*@__PURE__\\*/ createInlineOverlayComponent\\('${escape(tag)}', ${escape(define)}((?:, \\w+)?)\\);`);
        const body = use.exec(out);
        if (!body) continue;
        // the overlay hooks (useIonModal, ...) define the element themselves and create it only
        // once it is defined: their definition becomes a load of the module
        out = out
          .replace(line, () => `const ${define} = () => void import('${source}').then((m) => m.defineCustomElement());\n`)
          .replace(body[0], () => `= /*@__PURE__*/ __lazyIonic('${tag}', () => import('${source}').then((m) => createInlineOverlayComponent('${tag}', m.defineCustomElement${body[1]})));`);
        changed += 1;
      }
      for (const tag of LATER_WRAPPED) {
        const wrapper = wrapperOf(tag);
        if (!wrapper) continue;
        out = out
          .replace(wrapper.line, '')
          .replace(wrapper.inner, () => `= /*@__PURE__*/ __lazyIonic('${tag}', () => ${loadOf(tag, wrapper.source)}.then((m) => createReactComponent('${tag}', undefined, undefined, m.defineCustomElement)));`);
        changed += 1;
      }
      for (const [tag, exported] of LATER_ROUTING) {
        const source = componentSource(tag);
        const found = new RegExp(`^import \\{ ${exported} as (${exported}\\$\\w+) \\} from '${escape(source)}';\\n`, 'm').exec(out);
        if (!found) continue;
        const inner = `= /*@__PURE__*/ createRoutingComponent('${tag}', ${found[1]});`;
        if (!out.includes(inner) || out.split(found[1]).length !== 3) continue;
        out = out
          .replace(found[0], '')
          .replace(inner, () => `= /*@__PURE__*/ __lazyIonic('${tag}', () => ${loadOf(tag, source)}.then((m) => createRoutingComponent('${tag}', m.${exported})));`);
        changed += 1;
      }
      // the navigation stack component is not used; without these marks its element stays in every build
      for (const [plain, marked] of [
        ["const IonNavInner = createReactComponent('ion-nav',", "const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav',"],
        ["const IonNav = createForwardRef(IonNavInternal, 'IonNav');", "const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');"],
      ]) {
        if (!out.includes(plain)) continue;
        out = out.replace(plain, () => marked);
        changed += 1;
      }
      return changed ? { code: LAZY_HELPER + out, map: null } : null;
    },
  };
}
