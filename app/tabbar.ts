// The shared tab-bar record: every tab page draws the bar from this one object.

export interface Tab {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
  selected: boolean;
}

export interface TabBar {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: string;
  list: Tab[];
  list_check: Tab[];
  position: 'bottom';
}

export function createTabBar(cdnurl: string): TabBar {
  const tab = (n: number, page: string, text: string): Tab => ({
    pagePath: `/brenvik_signup/pages/${page}`,
    text,
    iconPath: `${cdnurl}uni_app/menu_footer/menu_icon${n}.png`,
    selectedIconPath: `${cdnurl}uni_app/menu_footer/menu_selected_icon${n}.png`,
    selected: n === 1,
  });
  const home = tab(1, 'index/index', '首页');
  const moments = tab(2, 'timeonline/timeonline', '瞬间');
  const me = tab(3, 'my/my', '我的');
  return {
    color: '#7A7E83',
    selectedColor: '#fe8400',
    backgroundColor: '#ffffff',
    borderStyle: '#d7d7d7',
    list: [home, moments, me],
    list_check: [home, me],
    position: 'bottom',
  };
}

/** After a status reply with data 0 the moments tab is gone for the rest of the run. */
export function dropMomentsTab(tabbar: TabBar): void {
  tabbar.list = tabbar.list_check;
}
