// Customer service: one picture with the ways to reach it.
import { Page } from '../../../app/page';

export interface KefuData {
  kefu_img: string;
}

export default class KefuPage extends Page<KefuData> {
  data: KefuData = { kefu_img: this.app.cdnurl + 'uni_app/my/lianxikefu.jpg' };

  override onPullDownRefresh(): void {
    // nothing to reload: the gesture only has to end
    this.host.stopPullDownRefresh();
  }
}
