/** zh_CN texts of the home tab; start-up registers them. */
import type { TextTable } from '#/common/i18n';

export const zhCNHomeTexts = {
  '0.8.0_home_viral_marketing': '让营销视频有流量，更\u2060有\u2060销\u2060量',
  '1.0.0_home_brand_name': '澜图影创',
  chat_home_user_guide: '用户指南',
  '0.8.0_home_reproduction': '复刻',
  '106_kq_Use': '做同款',
  chat_composer_suggestion_coffee_machine_title: '咖啡机演示',
  chat_composer_suggestion_coffee_machine_prompt:
    '一位海外上班族早晨在现代公寓厨房使用极简白色智能咖啡机，轻触金属按键后咖啡缓慢流入杯中，油脂细节清晰可见，旁边摆放咖啡豆和早餐餐盘。镜头从人物操作切到产品正面和侧面，依次突出一键操作、细腻萃取和节省空间的卖点。整体风格温暖、精致、可信赖，适合Amazon商品视频和短视频广告，高清商业质感。',
  chat_composer_suggestion_suit_title: '通勤装大片',
  chat_composer_suggestion_suit_prompt:
    '一位职场女性穿着剪裁利落的米色西装套装走进现代办公楼，内搭丝质衬衫，手拿通勤包，整体造型简洁高级。镜头从肩线、翻领、袖口和裤腿垂感切到电梯镜面、会议室入座和下班街头行走的场景，突出挺括版型、舒适面料和一衣多场景穿搭。整体风格专业、现代、适合通勤女装营销短片，高清商业质感。',
  chat_composer_suggestion_winter_coat_title: '外套试穿',
  chat_composer_suggestion_winter_coat_prompt:
    '一位模特在冬季城市街道穿着长款羽绒外套，内搭针织衫和围巾，呼出的白雾、雪后路面和橱窗灯光营造真实寒冷氛围。镜头展示外套蓬松度、拉链、防风帽、袖口和口袋容量细节，再切到通勤、咖啡外带和户外步行场景，突出保暖、轻量、防风和都市搭配。整体风格高级实穿、适合冬季服装营销短片，高清商业质感。',
} as const satisfies TextTable;
