/*
 * Guards the structure of the two legal texts: section titles, their order and numbering, and a
 * minimum body length. It also holds the privacy policy to its statement about the model service.
 */
import { describe, expect, it } from 'vitest';
import { PRIVACY_POLICY, USER_AGREEMENT } from './legal_docs';

describe('legal documents', () => {
  it.each([
    [
      'user agreement',
      USER_AGREEMENT,
      [
        '协议接受',
        '服务内容',
        '账号与安全',
        '健康与医疗免责声明',
        'AI 内容规则',
        '用户行为规范',
        '数据同步与导入导出',
        '知识产权',
        '服务变更与终止',
        '责任限制',
        '协议更新与联系',
      ],
    ],
    [
      'privacy policy',
      PRIVACY_POLICY,
      [
        '我们收集的信息',
        '信息使用目的',
        '本地存储、云端同步与备份',
        'AI 教练相关说明',
        '第三方服务与共享',
        '系统权限',
        '数据安全',
        '保存期限与删除',
        '你的权利',
        '未成年人保护',
        '政策更新与联系',
        '饮食照片',
      ],
    ],
  ])('the %s has its sections in order, numbered, each with a body', (_name, doc, titles) => {
    // Numbers come from the position, so a section inserted in the middle shifts all the later
    // titles.
    expect(doc.map((s) => s.title)).toEqual(titles.map((t, i) => `${i + 1}. ${t}`));
    for (const section of doc) expect(section.body.length).toBeGreaterThan(40);
  });

  it('the policy names the model service and what it never receives', () => {
    // Index 4 is section 5, on third-party services; moving that section means changing this
    // index.
    const outside = PRIVACY_POLICY[4]!.body;
    expect(outside).toContain('DeepSeek');
    expect(outside).toContain('不接收手机号、登录名、密码或设备标识');
  });
});
