// The yardstick of the first-load bench: a plain Vue 3 + Vant 4 page with a title bar, a list cell and a
// button, each component with its own styles, built by the same Vite as the client. (No toast: Vant's
// toast styles bring its whole icon font, which the client cuts down.)
import { createApp, defineComponent, h } from 'vue';
import { Button, Cell, NavBar } from 'vant';
import 'vant/es/nav-bar/style/index';
import 'vant/es/button/style/index';
import 'vant/es/cell/style/index';

const Plain = defineComponent({
  setup() {
    return () =>
      h('div', [
        h(NavBar, { title: 'Tessavo' }),
        h(Cell, { title: '特长教育搜索引擎', isLink: true }),
        h(Button, { type: 'primary', block: true }, () => '进入'),
      ]);
  },
});

createApp(Plain).mount('#app');
