// Catalogue search on real SQLite files of 1,000 and 100,000 assistants: the trigram index against a full LIKE
// scan of the same queries (the scan is also what answers texts of one or two characters).
// The catalogue is made of generated robots: titles recombine makers' names, topics and roles, introductions
// recombine clauses of the seeded catalogue's texts. Queries are windows of 1 to 5 characters of titles and
// introductions picked from that catalogue, the way people type a part of something they saw. The ratio and the
// growth are for queries of three or more characters; search_short_p50_ms_100k is the scan that answers shorter ones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Viewer } from '../server/src/catalogue/assistant_rows.ts';
import { assistantStore } from '../server/src/catalogue/assistants.ts';
import { assistantSearch, indexedLength } from '../server/src/catalogue/search.ts';
import type { Clock } from '../server/src/clock.ts';
import { searchSchema } from '../server/src/catalogue/search_schema.ts';
import { type Db, openDatabase } from '../server/src/db/database.ts';
import { seedCatalogue } from '../server/src/seed/catalogue.ts';
import { catalogueAssistants } from '../server/src/seed/catalogue/assistants.ts';
import { catalogueCategories } from '../server/src/seed/catalogue/categories.ts';

/**
 * searchBench looks its results up by these same two numbers, so a changed size must be changed
 * there too.
 */
const sizes = [1_000, 100_000] as const;
const queriesPerLength = 60;
const queryLengths = [1, 2, 3, 4, 5];
const makers = 50;

/**
 * Each part but the last ends in a space, which keeps 数据库 and 摄影 separate topics once the strings
 * are joined.
 */
const topics = (
  '英语 日语 韩语 法语 数学 物理 化学 生物 历史 地理 政治 语文 作文 古诗词 文言文 编程 Python 前端 算法 数据库 ' +
  '摄影 烘焙 健身 跑步 瑜伽 游泳 骑行 理财 基金 记账 旅行 露营 咖啡 茶艺 绘画 书法 吉他 钢琴 唱歌 写作 ' +
  '诗歌 小说 剧本 面试 简历 周报 会议 营销 文案 小红书 短视频 直播 设计 装修 收纳 宠物 养花 育儿 心理 情感 ' +
  '星座 电影 音乐 游戏 动漫 法律 合同 营养 减脂 睡眠 冥想 考研 高考 留学 雅思 托福 四六级 公务员 驾考 ' +
  '家常菜 甜品 调酒 穿搭 护肤 化妆 发型 相亲 婚礼 送礼 租房 二手车 数码 手机 电脑 表格 演讲 辩论 主持 配音'
).split(' ');
const aspects =
  '入门 进阶 陪练 答疑 规划 速成 私教 复盘 测评 百科 日常 实战 提分 冲刺 避坑 打卡 精讲 拆解 灵感 急救'.split(
    ' ',
  );
const roles =
  '助手 老师 教练 顾问 搭子 达人 管家 专家 导师 小帮手 军师 向导 师傅 小课堂 研究所 工作室 俱乐部 陪伴官'.split(
    ' ',
  );
const surnames =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈'.split(
    '',
  );
const given = '小大阿子一雨晨星月云风雪清明安宁欣怡佳琪梓涵浩然宇轩博文思远若曦沐阳语嫣知夏北南'.split('');
// Clauses of the seeded catalogue's own texts: natural Chinese for the generated introductions.
const clauses = [
  ...new Set(
    catalogueAssistants
      .flatMap((group) => group.assistants)
      .flatMap((seed) => [seed.remark, seed.content, seed.greeting])
      .flatMap((text) => text.split(/[，。、；：！？,.;:!?\s（）“”]+/))
      .filter((clause) => [...clause].length >= 4 && /[\u4e00-\u9fff]/.test(clause)),
  ),
];

// A fixed seed keeps every run on the same catalogue and queries.
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; >>> 0 wraps it after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of a product exactly, where a plain multiplication could
    // round them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so an index
    // made with Math.floor(random() * length) stays in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const fixedClock: Clock = { now: () => Date.UTC(2026, 0, 1) };

/**
 * The catalogue depends on the number and order of the random() calls. One call more or less
 * changes every later row, and also the queries, which draw from the same generator afterwards.
 */
async function build(db: Db, count: number, random: () => number) {
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
  // The categories go in first because each robot takes its cid from the same list.
  await seedCatalogue(db, fixedClock, catalogueCategories, []);
  const store = assistantStore(db.query, fixedClock);
  // One transaction for all rows, which spares SQLite a commit per robot.
  await db.transaction(async (tx) => {
    // The author and viewer numbers drawn later run from 1 to 50 and count on these rows having
    // those ids.
    await tx
      .insertInto('users')
      .values(Array.from({ length: makers }, (_, i) => ({ nickname: `用户${i + 1}`, created_at: 0 })))
      .execute();
    for (let i = 0; i < count; i++) {
      const topic = pick(topics);
      // Six titles in ten carry a maker's name, for example 王小雨的英语入门助手: name, topic, aspect and
      // role in that order. Without a name or an aspect that part is left empty.
      const name = random() < 0.6 ? `${pick(surnames)}${pick(given)}${pick(given)}的` : '';
      const aspect = random() < 0.5 ? pick(aspects) : '';
      // One draw decides both flags, so they cannot contradict each other: below 0.05 is private
      // and unreviewed, 0.06 is public but unreviewed, and from 0.08 up is public and reviewed.
      const visibility = random();
      // The fourth power in clickNum skews popularity: a draw of 0.5 gives 12,500 clicks out of
      // 200,000, so about half the robots stay below that.
      await store.add(
        {
          cid: pick(catalogueCategories).id,
          authorId: 1 + Math.floor(random() * makers),
          title: `${name}${topic}${aspect}${pick(roles)}`,
          remark: `${pick(clauses)}，${pick(clauses)}`,
          content: `你是一位${topic}方面的${pick(roles)}。${pick(clauses)}。`,
          prologue: `你好，我是你的${topic}${pick(roles)}。`,
          avatar: '',
          isPrivate: visibility < 0.05,
          isReviewed: visibility >= 0.08,
          clickNum: Math.floor(random() ** 4 * 200_000),
        },
        tx,
      );
    }
  });
}

type Query = { text: string; viewer: Viewer };

/**
 * Builds the same number of queries for each length, cut from stored texts, so each one occurs in
 * at least one row, whether or not its viewer may see that row.
 */
async function queries(db: Db, random: () => number): Promise<Map<number, Query[]>> {
  const texts = await db.query
    .selectFrom('assistants')
    .select(['title', 'remark'])
    .where('author_id', 'is not', null)
    .orderBy('id')
    .execute();
  const byLength = new Map<number, Query[]>();
  for (const length of queryLengths) {
    const list: Query[] = [];
    while (list.length < queriesPerLength) {
      const row = texts[Math.floor(random() * texts.length)];
      // An empty table would otherwise keep this loop going for ever.
      if (!row) break;
      // Spreading splits by code point, so a character stored as a surrogate pair is not cut in
      // half.
      const characters = [...(random() < 0.7 ? row.title : row.remark)];
      // A text that is too short is drawn again rather than counted, so the list still fills up.
      if (characters.length < length) continue;
      // For a text of 8 characters and a length of 3 the start runs from 0 to 5, so the last
      // window ends exactly at the end of the text.
      const start = Math.floor(random() * (characters.length - length + 1));
      // About half the queries have no viewer and the rest carry a maker's id, so both kinds enter
      // the timing and the comparison.
      const viewer = random() < 0.5 ? null : 1 + Math.floor(random() * makers);
      list.push({ text: characters.slice(start, start + length).join(''), viewer });
    }
    byLength.set(length, list);
  }
  return byLength;
}

/**
 * Sorts a copy and leaves the caller's array as it was. With an even count it takes the upper of
 * the two middle values, so 1, 2, 3, 4 gives 3; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
/**
 * Going back through Number drops trailing zeros, so 2.50 prints as 2.5.
 */
const round = (value: number, digits = 3) => Number(value.toFixed(digits));

const repeats = 5;

// The median of a few runs of the same work, so one hiccup does not decide a query's time.
async function time(work: () => Promise<void>): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    await work();
    runs.push(performance.now() - start);
  }
  return median(runs);
}

/**
 * The times hold one median per query. equal stays true only while search and scan agree on every
 * indexed query.
 */
type Measured = { searchMs: number[]; scanMs: number[]; equal: boolean; shortMs: number[] };

/**
 * indexedLength divides the queries: those at or above it are timed through both search and scan,
 * shorter ones through search alone.
 */
async function measure(db: Db, byLength: Map<number, Query[]>): Promise<Measured> {
  const search = assistantSearch(db);
  const indexedQueries = [...byLength.entries()]
    .filter(([length]) => length >= indexedLength)
    .flatMap(([, q]) => q);
  const shortQueries = [...byLength.entries()]
    .filter(([length]) => length < indexedLength)
    .flatMap(([, q]) => q);
  // Warm the page cache and the statements before timing.
  for (const query of indexedQueries) await search.search(query.text, query.viewer);
  let equal = true;
  const searchMs: number[] = [];
  const scanMs: number[] = [];
  for (const query of indexedQueries) {
    // Each repeat overwrites these, so the comparison uses the last run. Picking out the ids is
    // timed on both sides alike.
    let found: number[] = [];
    let scanned: number[] = [];
    searchMs.push(
      await time(async () => {
        found = (await search.search(query.text, query.viewer)).map((row) => row.id);
      }),
    );
    scanMs.push(
      await time(async () => {
        scanned = (await search.scan(query.text, query.viewer)).map((row) => row.id);
      }),
    );
    // Compares order as well as content: 1, 2 against 2, 1 counts as a difference.
    if (JSON.stringify(found) !== JSON.stringify(scanned)) equal = false;
  }
  const shortMs: number[] = [];
  for (const query of shortQueries) {
    shortMs.push(
      await time(async () => {
        await search.search(query.text, query.viewer);
      }),
    );
  }
  return { searchMs, scanMs, equal, shortMs };
}

export default async function searchBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvi-bench-'));
  try {
    const results = new Map<number, Measured>();
    for (const size of sizes) {
      // Seeding with the size gives each catalogue its own sequence, repeated on every run.
      const random = seeded(size);
      const db = await openDatabase(join(dir, `catalogue-${size}`), [searchSchema]);
      try {
        await build(db, size, random);
        // The queries are drawn before measure starts and after build has finished, since they
        // need its rows and continue its random sequence.
        results.set(size, await measure(db, await queries(db, random)));
      } finally {
        // Closed before the outer finally deletes the folder that holds the file.
        await db.close();
      }
    }
    const small = results.get(1_000) as Measured;
    const large = results.get(100_000) as Measured;
    console.log(`search_p50_ms_100k: ${round(median(large.searchMs))}`);
    // Compares total times, so slow queries weigh more than in a ratio of medians. Scans of 900 ms
    // in all against searches of 30 ms print 30.
    console.log(`search_vs_scan_100k: ${round(sum(large.scanMs) / sum(large.searchMs), 1)}`);
    // A median of 1.2 ms on the large catalogue against 0.4 ms on the small one prints 3, for a
    // hundred times the rows.
    console.log(`search_growth_100k_vs_1k: ${round(median(large.searchMs) / median(small.searchMs), 2)}`);
    console.log(`search_short_p50_ms_100k: ${round(median(large.shortMs))}`);
    console.log(`search_results_equal_scan: ${small.equal && large.equal}`);
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // folder is removed.
    if (!small.equal || !large.equal) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
