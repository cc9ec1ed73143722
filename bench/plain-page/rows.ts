// The yardstick of the scroll bench: 1,000 plain rows, all in the DOM, drawn once by Vue 3 in a scroll
// area of their own, each about as large as a row of the home list (a picture's box, a name, two lines).
// What a browser does for a scrolled frame of a page with no script running while it scrolls.
import { createApp, defineComponent, h } from 'vue';

const ROWS = 1000;
const rows = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  name: `成都第${i + 1}号艺术培训中心`,
  courses: ['少儿素描基础班', '水彩风景进阶班', '国画山水入门', '书法楷书'].slice(0, (i % 4) + 1).join('、'),
  facts: `${100 + (i % 900)}人浏览咨询 · ${(i * 0.07).toFixed(2)}km`,
}));

const style = document.createElement('style');
style.textContent = `
  html, body { margin: 0; height: 100%; font-family: sans-serif; }
  .plain__scroll { position: fixed; inset: 0; overflow-y: auto; background: #f6f6f6; }
  .plain__row { display: flex; align-items: center; margin: 0 12px 11px; padding: 10px; border-radius: 9px; background: #fff; }
  .plain__box { flex: none; width: 105px; height: 80px; border-radius: 6px; background: #e8e8e8; }
  .plain__body { flex: 1; min-width: 0; margin-left: 11px; }
  .plain__name { margin: 0 0 5px; font-size: 16px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .plain__text { margin: 0 0 4px; font-size: 13px; color: #666; }
`;
document.head.appendChild(style);

const PlainRows = defineComponent({
  setup() {
    return () =>
      h(
        'div',
        { class: 'plain__scroll' },
        h(
          'div',
          { class: 'plain__list', 'data-rows': ROWS },
          rows.map((r) =>
            h('div', { class: 'plain__row', key: r.id }, [
              h('div', { class: 'plain__box' }),
              h('div', { class: 'plain__body' }, [
                h('h3', { class: 'plain__name' }, r.name),
                h('p', { class: 'plain__text' }, r.courses),
                h('p', { class: 'plain__text' }, r.facts),
              ]),
            ]),
          ),
        ),
      );
  },
});

createApp(PlainRows).mount('#app');
