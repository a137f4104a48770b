// The lesson catalogue a fresh database starts with: books for every instrument project and for the
// two dance kinds with books (111 ballet, 112 Chinese dance), the ten dance styles as the books of
// project 102, and their lesson videos with the filmed variants the teaching player switches between.
import { BOOK_CATEGORIES } from '../domain/codes';

/** The player a book's videos use. */
export const CustomType = { Music: '1', Dance: '2' } as const;

export interface SeedBook {
  id: number;
  project: number;
  name: string;
  /** The name of one of the project's book categories, or null. */
  category: string | null;
  clicks: number;
  /** The cover's file under static/images/covers/. */
  cover: string;
  customType: string;
  videos: readonly SeedVideo[];
}

interface SeedVideo {
  name: string;
  /** Price in coins: 0 free. */
  gold: number;
  clicks: number;
  /** A dance level (VideoType 1 to 6), 0 for none. */
  level?: number;
  /** false: announced, not recorded yet (no variants). */
  recorded?: boolean;
  /** The variants filmed, as speed and position digits ("31" Fast/Left …); all nine by default. */
  variants?: readonly string[];
}

/** Speed (VideoSpeed: 3 fast, 2 normal, 1 slow) and position (VideoPosition: 1 left, 2 middle, 3 right). */
export const ALL_VARIANTS: readonly string[] = ['31', '32', '33', '21', '22', '23', '11', '12', '13'];
const MIDDLE_ONLY = ['32', '22', '12'];
const NORMAL_ONLY = ['21', '22', '23'];

/** The id of a project's book category by its name (the code list's ids, seeded by the shell). */
export function categoryId(project: number, name: string): number {
  const names = BOOK_CATEGORIES.find(([id]) => id === project)?.[1] ?? [];
  const at = names.indexOf(name);
  if (at < 0) throw new Error(`no book category ${name} in project ${project}`);
  return project * 100 + at + 1;
}

const v = (name: string, gold: number, clicks: number, more: Partial<SeedVideo> = {}): SeedVideo => ({ name, gold, clicks, ...more });

/** A music book: its videos, the first two free, then 5 and 10 coins in turn. */
function lessons(names: readonly string[], clicks: number): SeedVideo[] {
  return names.map((name, i) =>
    v(name, i < 2 ? 0 : i % 2 === 0 ? 5 : 10, Math.max(0, clicks - i * 37), {
      variants: i % 3 === 2 ? MIDDLE_ONLY : i % 3 === 1 ? NORMAL_ONLY : ALL_VARIANTS,
    }),
  );
}

let nextBook = 1001;
function book(project: number, name: string, category: string | null, clicks: number, videos: SeedVideo[], customType: string = CustomType.Music): SeedBook {
  return { id: nextBook++, project, name, category, clicks, cover: `book_${project}.jpg`, customType, videos };
}

export const THOMPSON_1 = '约翰·汤普森简易钢琴教程（第一册）';

export const BOOKS: readonly SeedBook[] = [
  // 101 钢琴: twelve books, more than one page of the book list
  book(101, THOMPSON_1, '基础练习', 1860, [
    ...lessons(
      ['中央C', '高音谱号与低音谱号', '两只手的C', '小星星', '欢乐颂', '划船', '伦敦桥', '玛丽有只小羊羔', '扬基歌', '铃儿响叮当', '友谊地久天长'],
      980,
    ),
    v('新年好（双手合奏）', 10, 0, { recorded: false }),
  ]),
  book(101, '约翰·汤普森简易钢琴教程（第二册）', '基础练习', 1240, lessons(['音阶练习', '三和弦', '小步舞曲', '土耳其进行曲（简易版）'], 620)),
  book(101, '拜厄钢琴基本教程', '基础练习', 2310, lessons(['第1条', '第8条', '第12条', '第25条', '第46条'], 900)),
  book(101, '车尔尼钢琴初步教程 作品599', '基础练习', 1530, lessons(['第1首', '第7首', '第19首', '第45首'], 700)),
  book(101, '哈农钢琴练指法', '基础练习', 870, lessons(['第1条', '第2条', '第3条'], 410)),
  book(
    101,
    '中国音乐学院钢琴考级（一级至三级）',
    '考级教材',
    2760,
    lessons(['一级 练习曲', '一级 乐曲 小猫钓鱼', '二级 练习曲', '三级 乐曲 采蘑菇的小姑娘'], 1200),
  ),
  book(101, '中央音乐学院钢琴考级（四级至六级）', '考级教材', 1980, lessons(['四级 练习曲', '五级 复调 小前奏曲', '六级 乐曲 牧童短笛'], 860)),
  book(101, '流行钢琴曲精选', '流行曲目', 3420, lessons(['梦中的婚礼', '天空之城', '卡农（简易版）', '菊次郎的夏天'], 1500)),
  book(101, '影视金曲钢琴弹奏', '流行曲目', 1150, lessons(['大鱼', '千与千寻 那个夏天'], 520)),
  book(101, '巴赫初级钢琴曲集', '古典名曲', 640, lessons(['G大调小步舞曲', 'g小调小步舞曲', '小前奏曲 BWV 939'], 300)),
  book(101, '小奏鸣曲集', '古典名曲', 720, lessons(['克列门蒂 小奏鸣曲 Op.36 No.1', '库劳 小奏鸣曲 Op.20 No.1'], 330)),
  book(101, '莫扎特钢琴小品', '古典名曲', 410, lessons(['C大调奏鸣曲 K.545 第一乐章', '小星星变奏曲'], 200)),
  // 103 架子鼓
  book(103, '架子鼓入门教程', null, 1320, lessons(['握棒与坐姿', '基本八分音符节奏', '四分音符过门', '十六分音符节奏'], 640)),
  book(103, '流行鼓谱精选', null, 890, lessons(['平凡之路', '夜空中最亮的星', '海阔天空'], 420)),
  // 104 长笛
  book(104, '长笛基础教程', null, 560, lessons(['吹口与长音', '第一个八度', '连音与吐音'], 260)),
  book(104, '长笛考级曲集', null, 430, lessons(['一级 小夜曲', '二级 牧歌'], 200)),
  // 105 吉他
  book(105, '民谣吉他入门', '入门教程', 2650, lessons(['认识吉他与调音', 'C大调音阶', '常用和弦 C Am F G', '扫弦节奏型'], 1100)),
  book(105, '吉他弹唱精选', '流行弹唱', 3010, lessons(['成都', '晴天', '董小姐', '南山南'], 1300)),
  book(105, '指弹吉他独奏曲集', '指弹独奏', 980, lessons(['爱的罗曼史', '天空之城（指弹）'], 450)),
  // 106 古筝
  book(106, '古筝考级曲集（一级至五级）', '考级教材', 1760, lessons(['一级 小星星', '二级 浏阳河', '三级 紫竹调', '四级 渔舟唱晚（片段）'], 800)),
  book(106, '古筝传统名曲', '传统名曲', 1430, lessons(['渔舟唱晚', '高山流水', '春江花月夜'], 690)),
  book(106, '古筝基础教程', '基础练习', 1090, lessons(['托劈抹挑', '勾托抹托', '摇指练习'], 510)),
  // 107 琵琶
  book(107, '琵琶基础教程', null, 620, lessons(['弹挑练习', '轮指练习', '扫拂练习'], 300)),
  book(107, '琵琶名曲选', null, 540, lessons(['彝族舞曲', '十面埋伏（片段）'], 260)),
  // 108 小提琴
  book(108, '小提琴考级曲集（一级至三级）', '考级教材', 1370, lessons(['一级 空弦练习', '二级 加伏特舞曲', '三级 小步舞曲'], 640)),
  book(108, '霍曼小提琴基础教程', '基础练习', 1580, lessons(['持琴与运弓', '第一把位', '第5首', '第12首'], 720)),
  book(108, '小提琴协奏曲选段', '协奏曲选段', 760, lessons(['梁祝（选段）', '维瓦尔第 a小调协奏曲 第一乐章'], 350)),
  // 109 竹笛
  book(109, '竹笛入门教程', null, 820, lessons(['持笛与口型', '筒音作5', '吐音练习'], 380)),
  book(109, '竹笛名曲选', null, 670, lessons(['牧民新歌（片段）', '扬鞭催马运粮忙（片段）'], 310)),
  // 110 萨克斯
  book(110, '萨克斯入门教程', null, 930, lessons(['吹嘴与口型', '长音练习', 'C大调音阶'], 430)),
  book(110, '萨克斯流行金曲', null, 1210, lessons(['回家', '茉莉花', '月亮代表我的心'], 560)),
  // 111 芭蕾, 112 中国舞: books like the instruments, played in the dance player
  book(111, '芭蕾基础训练', '基础训练', 1450, lessons(['把杆 一位至五位', '擦地 Battement tendu', '蹲 Plié'], 680), CustomType.Dance),
  book(111, '芭蕾舞考级教材（一级至三级）', '考级教材', 1120, lessons(['一级 组合', '二级 组合', '三级 组合'], 520), CustomType.Dance),
  book(111, '经典芭蕾舞剧选段', '经典剧目', 870, lessons(['天鹅湖 四小天鹅', '胡桃夹子 糖果仙子'], 400), CustomType.Dance),
  book(112, '中国舞基本功训练', '基本功', 1690, lessons(['软开度 压腿', '腰功 下腰', '跳转翻'], 790), CustomType.Dance),
  book(112, '中国舞蹈家协会考级教材（一级至三级）', '考级教材', 2240, lessons(['一级 小鸭子', '二级 卖菜', '三级 草原上的小骑手'], 1000), CustomType.Dance),
  book(112, '民族民间舞组合', '民族民间舞', 980, lessons(['藏族 踢踏', '蒙古族 硬肩', '傣族 孔雀'], 450), CustomType.Dance),
];

/** The ten dance styles (the dance list's fixed ids and names): the books of project 102. */
export const DANCE_STYLES: ReadonlyArray<readonly [number, string]> = [
  [10212, '伦巴•Rumba'],
  [10211, '恰恰•Chacha'],
  [10213, '桑巴•Samba'],
  [10215, '斗牛•Pasodouble'],
  [10214, '牛仔•Jive'],
  [10222, '华尔兹•Waltz'],
  [10221, '探戈•Tango'],
  [10224, '狐步舞•foxtrot'],
  [10223, '快步舞•quickdstep'],
  [10225, '维也纳华尔兹•viennesewaltz'],
];

/** The levels of a dance style's lessons (VideoType), lowest first, with their names. */
const LEVELS: ReadonlyArray<readonly [number, string]> = [
  [3, '铜牌'],
  [2, '银牌'],
  [1, '金牌'],
  [4, '金星一'],
  [5, '金星二'],
  [6, '金星三'],
];

/** A dance style's lessons: two figures on every level, the bronze ones free. */
function styleLessons(style: string): SeedVideo[] {
  const short = style.split('•')[0]!;
  return LEVELS.flatMap(([level, levelName], i) => [
    v(`${short} ${levelName} 基本步`, i === 0 ? 0 : 5, 400 - i * 50, { level }),
    v(`${short} ${levelName} 组合套路`, i === 0 ? 0 : 10, 300 - i * 40, { level, recorded: i < 5 }),
  ]);
}

export const STYLE_BOOKS: readonly SeedBook[] = DANCE_STYLES.map(([id, name], i) => ({
  id,
  project: 102,
  name,
  category: null,
  clicks: 900 - i * 60,
  cover: `style_${id}.jpg`,
  customType: CustomType.Dance,
  videos: styleLessons(name),
}));

/**
 * The address of a variant's video file (under the server's static files): a dance book's clips name
 * the step role and the sound track, a music book's the speed and the camera position.
 */
export function variantFile(variant: string, customType: string = CustomType.Music): string {
  return customType === CustomType.Dance ? `static/videos/dance_${variant}.mp4` : `static/videos/lesson_${variant}.mp4`;
}
