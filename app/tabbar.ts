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

export interface TabView {
  pagePath: string;
  text: string;
  icon: string;
  color: string;
  /** The tab of the page that draws the bar. */
  own: boolean;
}

const pathOf = (route: string): string => '/' + route.replace(/^\/+/, '');

/** Whether `route` (registry route, with or without the leading "/") is the page of a tab the bar shows now. */
export const isTabPage = (tabbar: TabBar, route: string): boolean => tabbar.list.some((tab) => tab.pagePath === pathOf(route));

/** What the bar draws on the page of `route` (registry route without the leading "/"). */
export function tabsFor(tabbar: TabBar, route: string): TabView[] {
  const ownPath = pathOf(route);
  return tabbar.list.map((tab) => {
    const own = tab.pagePath === ownPath;
    return {
      pagePath: tab.pagePath,
      text: tab.text,
      icon: own ? tab.selectedIconPath : tab.iconPath,
      color: own ? tabbar.selectedColor : tabbar.color,
      own,
    };
  });
}

/** Each tab's share of the bar's width. */
export const tabWidth = (count: number): string => (count > 0 ? `${100 / count}%` : '100%');
