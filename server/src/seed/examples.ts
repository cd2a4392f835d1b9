/*
 * Holds the example prompts, arranged in groups, and writes them to the database. The array is the
 * single source: seeding empties both tables and inserts everything again in one transaction, so
 * rows added by other means do not survive it. Array order becomes the stored position of groups
 * and of examples within them.
 */
import type { Db } from '../db/database.ts';

// "mini_icon" names an Ionicons glyph of @expo/vector-icons, which the app ships.
export type ExampleGroupSeed = { id: number; name: string; miniIcon: string; examples: string[] };

/**
 * Reordering examples inside a group also changes their ids, since these are computed from the
 * index; group ids are written out and must stay unique.
 */
export const exampleGroups: ExampleGroupSeed[] = [
  {
    id: 1,
    name: '创意写作',
    miniIcon: 'create-outline',
    examples: [
      '以“深夜的便利店”为题，写一段三百字左右的微小说',
      '帮我给一家开在老街上的咖啡馆想五个名字，并说明寓意',
      '写一首关于秋天第一场雨的现代诗，不要押韵',
      '为我的猫写一段自我介绍，语气要傲娇一点',
      '把“早起很难”这件事写成一段脱口秀开场白',
      '给朋友的婚礼写一段简短真诚的祝福语',
      '用三句话讲一个有反转的悬疑故事',
    ],
  },
  {
    id: 2,
    name: '学习助手',
    miniIcon: 'school-outline',
    examples: [
      '用生活中的例子解释什么是边际效应',
      '帮我制定一个三十天的英语口语练习计划',
      '光合作用和呼吸作用有什么区别？请列表对比',
      '给初中生讲清楚勾股定理为什么成立',
      '推荐五本适合入门的心理学书籍，并各用一句话介绍',
      '怎样用费曼学习法复习一门课？给出具体步骤',
      '解释一下“温室效应”，并说说普通人能做些什么',
    ],
  },
  {
    id: 3,
    name: '工作效率',
    miniIcon: 'briefcase-outline',
    examples: [
      '帮我把这周的工作整理成一份简洁的周报模板',
      '写一封礼貌地催促合作方回复的邮件',
      '开会总是跑题，有哪些实用的控场技巧？',
      '给新产品发布会列一个筹备清单，按时间排序',
      '如何向领导提出加薪？帮我准备一段开场说法',
      '用 SWOT 方法分析开一家社区烘焙店',
      '把一件复杂的任务拆解成可执行的小步骤，有什么方法？',
    ],
  },
  {
    id: 4,
    name: '生活百科',
    miniIcon: 'bulb-outline',
    examples: [
      '冰箱里只有鸡蛋、番茄和米饭，能做什么快手菜？',
      '第一次去露营需要准备哪些东西？',
      '怎样挑选一个成熟度刚好的牛油果？',
      '睡前总是刷手机停不下来，有什么改善办法？',
      '给一个周末两天的城市短途旅行做个行程建议',
      '家里的绿萝叶子发黄是什么原因？',
      '如何做一份每月的家庭预算表？',
    ],
  },
  {
    id: 5,
    name: '编程开发',
    miniIcon: 'code-slash-outline',
    examples: [
      '用 TypeScript 写一个防抖函数，并解释它的用途',
      'SQL 里的 LEFT JOIN 和 INNER JOIN 有什么区别？',
      '写一个 Python 脚本，统计文本文件中每个词出现的次数',
      '解释一下 HTTP 缓存中的 ETag 是怎么工作的',
      '如何写出容易测试的代码？给几个原则和例子',
      '用通俗的话讲讲什么是 Git 的变基（rebase）',
      '正则表达式怎么匹配中国大陆的手机号？',
    ],
  },
];

// The catalogue is owned by the code: every start rewrites it, so edits here reach existing data folders.
export async function seedExamples(db: Db, groups = exampleGroups): Promise<void> {
  await db.transaction(async (tx) => {
    // Examples go before their groups, so no example row is left pointing at a deleted group.
    await tx.deleteFrom('examples').execute();
    await tx.deleteFrom('example_groups').execute();
    for (const [groupIndex, group] of groups.entries()) {
      await tx
        .insertInto('example_groups')
        .values({ id: group.id, name: group.name, icon: '', mini_icon: group.miniIcon, position: groupIndex })
        .execute();
      // An insert needs at least one row, so an empty group is stored without examples.
      if (group.examples.length === 0) continue;
      // The third example of group 2 has index 2 and gets id 2 * 1000 + 2 + 1 = 2003. With
      // consecutive group ids, a group can hold 1000 examples before its ids run into the next
      // group's.
      await tx
        .insertInto('examples')
        .values(
          group.examples.map((content, index) => ({
            id: group.id * 1000 + index + 1,
            group_id: group.id,
            content,
            position: index,
          })),
        )
        .execute();
    }
  });
}
