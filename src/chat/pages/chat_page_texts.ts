/** zh_CN texts of the chat page, its panel and the composer page; start-up registers them. */
import type { TextTable } from '#/common/i18n';

/**
 * `as const` keeps each key and text as a literal type, and `satisfies` checks the table against
 * `TextTable` without widening it, so the exported type still lists the exact keys. Annotating the
 * constant with `TextTable` instead would give it that declared type. Each example on the composer
 * page has two entries sharing a middle name, such as `chat_composer_suggestion_serum_title` and
 * `chat_composer_suggestion_serum_prompt`. Nothing here ties the two together, so add, rename or
 * remove them as a pair. Keys that contain dots must stay quoted, since they are not valid
 * identifiers.
 */
export const zhCNChatPageTexts = {
  'V1.6.0_New2Chatbot_introChat_title': '爆款视频制作',
  '0.8.0_chat_topic_title': '对话主题',
  '0.8.0_chat_task_progress': '任务进度',
  // the composer page's example prompts
  chat_composer_suggestion_serum_title: '精华液广告',
  chat_composer_suggestion_serum_prompt:
    '一支透明玻璃护肤精华瓶放在大理石台面上，瓶身标签清晰可见，滴管缓慢滴下半透明精华，液体质地和反光细节真实细腻。镜头从包装盒开封切到产品旋转特写，再展示精华涂抹在手背上的吸收效果，背景有柔和晨光、绿植和干净浴室陈列。整体风格高级、可信赖、适合美妆实物营销短片，浅景深，4K商业质感。',
  chat_composer_suggestion_headphones_title: '耳机开箱',
  chat_composer_suggestion_headphones_prompt:
    '一副无线降噪耳机放在极简桌面上，消费者打开包装盒，依次展示充电仓、耳机本体、配件和说明卡，耳机金属边缘与哑光外壳质感清晰。镜头从开箱俯拍切到耳机佩戴、触控操作和放回充电仓的细节，突出轻便、降噪、续航和通勤使用场景。整体风格真实UGC与商业广告结合，适合TikTok、Instagram Reels和电商详情视频。',
  chat_composer_suggestion_fragrance_title: '香薰氛围片',
  chat_composer_suggestion_fragrance_prompt:
    '一款家用无火香薰摆放在温暖客厅的木质边几上，玻璃瓶、藤条、外包装和香型标签清晰可见，旁边有书本、陶瓷杯和柔和台灯。镜头先展示产品外观与包装细节，再切到用户将藤条插入瓶中、整理家居空间和放松阅读的场景，突出香味层次、装饰属性和居家礼物感。整体风格温馨、自然、适合生活方式品牌实物营销，高清商业质感。',
  chat_composer_suggestion_bottle_title: '保温杯展示',
  chat_composer_suggestion_bottle_prompt:
    '一只不锈钢保温杯放在户外咖啡桌和办公室桌面之间切换展示，杯身磨砂质感、杯盖密封结构和品牌标识清晰可见。镜头展示倒入热咖啡、旋紧杯盖、放入背包侧袋和运动后饮水的过程，穿插防漏测试、水珠凝结和容量刻度特写，突出保温、防漏、便携和日常通勤。整体风格干净真实、适合Amazon、TikTok Shop和独立站商品视频。',
  chat_composer_suggestion_dress_title: '度假裙营销',
  chat_composer_suggestion_dress_prompt:
    '一位模特在阳光明媚的海边度假酒店穿着碎花吊带连衣裙行走，裙摆随风自然摆动，面料垂坠、腰线剪裁和印花细节清晰可见。镜头从全身穿搭切到肩带、裙摆、背部和配饰搭配特写，再展示坐在露台、走过泳池边和晚餐前整理妆容的场景。整体风格轻盈、浪漫、适合女装品牌社媒营销和独立站首屏视频。',
  chat_composer_suggestion_activewear_title: '运动装广告',
  chat_composer_suggestion_activewear_prompt:
    '一位运动模特穿着高弹瑜伽上衣和训练裤在明亮健身房进行拉伸、深蹲和跑步机训练，服装贴合身体但活动自然，面料纹理、腰头支撑和透气网眼细节清晰可见。镜头使用中近景展示动作稳定性，穿插汗水、拉伸回弹和颜色搭配特写，突出弹力、透气、塑形和运动日常穿搭。整体风格健康、有力量感，适合运动服装品牌社媒广告。',
  chat_composer_suggestion_hoodie_title: '卫衣穿搭',
  chat_composer_suggestion_hoodie_prompt:
    '一位年轻模特在城市街头穿着宽松连帽卫衣和工装裤，搭配运动鞋、棒球帽和斜挎包，整体造型松弛有型。镜头从卫衣正面印花、帽绳、袖口罗纹和面料厚度切到滑板公园、咖啡店门口和夜晚霓虹街景穿搭，突出舒适、百搭、潮流和日常出片。整体风格真实街拍、节奏轻快，适合潮牌服装营销和短视频种草。',
} as const satisfies TextTable;
