// The least a Vue page can do to draw the same five tab labels: the bench's baseline.
import { createApp, h } from 'vue';

const labels = ['Tavanu', '工厂直卖', '消息', '购物车', '我的Tavanu'];

createApp({
  render: () =>
    h(
      'nav',
      { 'data-tabbar': '', style: 'position:fixed;left:0;right:0;bottom:0;height:50px;display:flex;background:#fff' },
      labels.map((label) => h('span', { class: 'tab-bar__label', style: 'flex:1;text-align:center;font-size:10px' }, label)),
    ),
}).mount('#app');
