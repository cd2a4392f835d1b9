/*
 * Serves three fixed legal pages in Chinese as plain GET routes. Each page is rendered once, when
 * the module loads, and its finished HTML is kept in a map from path to page; registration walks
 * that map and adds one route an entry. A new page therefore needs only a rendered constant and a
 * map entry.
 */
import type { FastifyInstance } from 'fastify';

import { documentPolicy } from './content_policy.ts';
import { renderPage } from './page.ts';

/**
 * Shared by the three pages, so a new date here shows on all of them, also on those whose text did
 * not change. The "meta" class gets its style from renderPage.
 */
const updated = '<p class="meta">更新日期：2026 年 1 月 1 日</p>';

const privacyPolicy = renderPage(
  'Korvi 隐私政策',
  `<h1>Korvi 隐私政策</h1>
${updated}
<p>我们重视你的隐私。本政策说明 Korvi 会收集哪些信息、为什么需要它们，以及你可以如何管理它们。</p>
<h2>我们收集的信息</h2>
<ul>
  <li>账号信息：手机号、昵称、头像，以及你选择微信或 Apple 登录时对方返回的账号标识。</li>
  <li>设备信息：设备型号、品牌、系统版本和设备标识，用于识别登录会话、保障账号安全。</li>
  <li>你提交的内容：提问、对话、绘画描述和上传的图片，仅用于生成你请求的回答或作品。</li>
</ul>
<h2>我们如何使用信息</h2>
<p>这些信息只用于提供和改进服务、保障账号安全以及履行法律义务。我们不会出售你的个人信息。</p>
<h2>存储与保护</h2>
<p>密码只以不可逆的方式加密保存；登录凭证在服务端只保存其摘要。对话记录主要保存在你的设备上。</p>
<h2>你的权利</h2>
<p>你可以随时修改昵称和头像，也可以在“设置 → 注销账户”中删除账号，删除后与账号相关的数据会一并清除。</p>
<h2>联系我们</h2>
<p>如对本政策有任何疑问，请通过应用内“意见反馈”与我们联系。</p>`,
);

const termsOfUse = renderPage(
  'Korvi 用户协议',
  `<h1>Korvi 用户协议</h1>
${updated}
<p>欢迎使用 Korvi。注册或使用本应用，即表示你已阅读并同意本协议。</p>
<h2>账号</h2>
<p>你需要使用本人手机号或第三方账号登录，并妥善保管密码。通过你的账号进行的操作视为你本人的行为。</p>
<h2>使用规范</h2>
<ul>
  <li>不得利用本应用制作、传播违法违规或侵犯他人权益的内容。</li>
  <li>不得以任何方式干扰服务的正常运行，包括批量注册、恶意请求等。</li>
</ul>
<h2>AI 生成内容</h2>
<p>回答和作品由人工智能生成，可能存在错误或不完整之处，仅供参考，不构成专业意见。重要决定请自行核实。</p>
<h2>服务变更</h2>
<p>我们可能根据需要调整或暂停部分功能，并会尽量提前通知。</p>
<h2>协议终止</h2>
<p>你可以随时注销账号。若你严重违反本协议，我们有权限制或终止向你提供服务。</p>`,
);

const robotTerms = renderPage(
  'Korvi 机器人创建规范',
  `<h1>Korvi 机器人创建规范</h1>
${updated}
<p>你可以在 Korvi 中创建自己的机器人（助手）并选择是否公开。为了让广场保持有用、友好，请遵守以下规范。</p>
<h2>内容要求</h2>
<ul>
  <li>名称、简介、头像和设定内容应真实描述机器人的用途，不得冒充他人或官方。</li>
  <li>设定内容不得引导生成违法违规、色情暴力、歧视或侵犯他人隐私的内容。</li>
</ul>
<h2>审核</h2>
<p>公开的机器人需要通过审核后才会出现在广场上。未通过审核的机器人仅你自己可见。</p>
<h2>责任</h2>
<p>你对自己创建的机器人内容负责。我们会下架违反规范的机器人，情节严重的将限制账号功能。</p>`,
);

const documents: Record<string, string> = {
  '/zelbo/privacyPolicy.html': privacyPolicy,
  '/zelbo/termsOfUser.html': termsOfUse,
  '/zelbo/robotTerms.html': robotTerms,
};

// `frameOrigins`: the app shows these pages in a frame of its own page, from this origin or those.
export function registerDocuments(app: FastifyInstance, frameOrigins: readonly string[]) {
  // Worked out once for all the routes: later changes to the origins array do not reach the
  // header.
  const policy = documentPolicy(frameOrigins);
  for (const [path, html] of Object.entries(documents)) {
    // A browser may store the page under "no-cache" but has to revalidate it before each use, so
    // an edited text is not hidden by an old copy.
    app.get(path, (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', policy)
        .send(html),
    );
  }
}
