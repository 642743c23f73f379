import type { Database } from '../db/index.ts';
import { addVersion, setServiceAgreement } from '../modules/app-info-data.ts';

// Released before packages were kept on this server: listed in the history, never offered by the update check.
// Kept here oldest first; the last one is the version the app build declares.
const released: { version: string; at: string; notes: string }[] = [
  {
    version: '3.0.0',
    at: '2024-03-01 09:00:00',
    notes: '全新设计的青岚人大，首页、人代会、工作台、消息、我的五大板块上线。',
  },
  { version: '3.2.0', at: '2024-09-12 10:30:00', notes: '新增代表活动报名、请假与现场签到；通讯录支持按代表团查找。' },
  {
    version: '3.4.1',
    at: '2025-04-20 15:00:00',
    notes: '建议、议案办理进度实时提醒；修复部分机型消息角标不更新的问题。',
  },
  { version: '3.5.0', at: '2025-11-05 09:30:00', notes: '新增履职报告上传；支持手势密码与指纹登录。' },
  { version: '3.6.0', at: '2026-06-18 14:00:00', notes: '新增大字版阅读；优化联络站页面与搜索体验。' },
];

const agreement = `<h3>青岚人大用户服务协议</h3>
<p>欢迎使用“青岚人大”移动应用（以下简称“本应用”）。本应用由青岚市人民代表大会常务委员会办公厅提供，供人大代表及工作人员履职使用。</p>
<h4>一、服务内容</h4>
<p>本应用提供人大新闻资讯、法律法规、人代会资料、代表活动、建议议案办理、履职记录、联络站及消息提醒等服务。</p>
<h4>二、账号与安全</h4>
<p>账号仅限本人使用。请妥善保管账号、密码及验证码，不得转借他人；发现账号异常请及时联系工作人员。</p>
<h4>三、使用规范</h4>
<p>用户应遵守法律法规，如实填报建议、议案及履职信息，不得发布违法或与履职无关的内容。</p>
<h4>四、个人信息保护</h4>
<p>本应用按照《青岚人大隐私政策》收集、使用和保护个人信息，仅用于履职服务所必需的用途。</p>
<h4>五、协议的变更</h4>
<p>本协议如有变更，将在应用内公布，变更后继续使用即视为接受。</p>
<p>如有疑问，请联系青岚市人大常委会办公厅。</p>`;

export async function seedUpdates(db: Database): Promise<void> {
  for (const v of released)
    await addVersion(db, {
      version: v.version,
      isForced: false,
      impressum: v.notes,
      uploadPath: null,
      releasedAt: v.at,
    });
  await setServiceAgreement(db, agreement);
}
