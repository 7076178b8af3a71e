import { colors } from '@velquor/theme';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { childrenPrivacy } from './children_privacy.ts';
import { personalInfoList } from './personal_info_list.ts';
import { privacyPolicy } from './privacy_policy.ts';
import { thirdPartySharing } from './third_party_sharing.ts';
import { userAgreement } from './user_agreement.ts';

export interface DocumentContext {
  appName: string;
  contact: string;
  /** Base address of the documents, for links between them. */
  base: string;
}

export interface AgreementDocument {
  /** File name without ".html", the same in the primary and the backup location. */
  name: string;
  title: string;
  updated: string;
  body(ctx: DocumentContext): string;
}

export const AGREEMENT_DOCUMENTS: AgreementDocument[] = [
  userAgreement,
  privacyPolicy,
  personalInfoList,
  thirdPartySharing,
  childrenPrivacy,
];

const STYLE = `
body{margin:0;background:${colors.white};color:${colors.text};font:15px/1.75 -apple-system,"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif}
article{max-width:720px;margin:0 auto;padding:20px 18px 40px}
h1{font-size:20px;text-align:center;color:${colors.navy};margin:8px 0 4px}
.dates{text-align:center;color:${colors.textMuted};font-size:13px;margin-bottom:20px}
h2{font-size:16px;color:${colors.navy};margin:24px 0 8px}
h3{font-size:15px;margin:16px 0 6px}
p,li{margin:6px 0;text-align:justify}
strong{color:${colors.brand};font-weight:600}
table{width:100%;border-collapse:collapse;margin:10px 0;font-size:13px;table-layout:fixed}
th,td{border:1px solid ${colors.tableRule};padding:6px;vertical-align:top;text-align:left;overflow-wrap:anywhere}
th{background:${colors.tableHead};color:${colors.navy}}
a{color:${colors.brand}}
`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function renderDocument(doc: AgreementDocument, ctx: DocumentContext): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${doc.title}</title>
<style>${STYLE}</style>
</head>
<body>
<article>
<h1>${doc.title}</h1>
<div class="dates">更新日期：${doc.updated}　生效日期：${doc.updated}</div>
${doc.body(ctx)}
</article>
</body>
</html>
`;
}

export interface AgreementOptions {
  appId: string;
  backupAppId: string;
  appName: string;
  contact: string;
}

/** Primary pages at /account/<appId>/all/<name>.html, backup copies at /account/<backupAppId>/<name>.html. */
export const agreementPages: FastifyPluginAsync<AgreementOptions> = async (scope, opts) => {
  const base = `/account/${opts.appId}/all/`;
  const ctx: DocumentContext = {
    appName: escapeHtml(opts.appName),
    contact: escapeHtml(opts.contact),
    base: escapeHtml(base),
  };
  for (const doc of AGREEMENT_DOCUMENTS) {
    const html = renderDocument(doc, ctx);
    const send = async (_req: unknown, reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'public, max-age=300')
        .send(html);
    scope.get(`/account/${encodeURIComponent(opts.appId)}/all/${doc.name}.html`, send);
    scope.get(`/account/${encodeURIComponent(opts.backupAppId)}/${doc.name}.html`, send);
  }
};
