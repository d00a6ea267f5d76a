import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Marketplace } from '../offers/marketplaces.ts';

/** A project on a fixture marketplace. */
export interface FixtureProject {
  id: number;
  title: string;
  publishedAt: number;
  publisher?: string;
}

export interface SeenRequest {
  path: string;
  at: number;
  userAgent: string;
  acceptEncoding: string;
  status: number;
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const pad = (n: number) => String(n).padStart(2, '0');
const utc = (time: number) => {
  const d = new Date(time);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
};
const dayFirst = (time: number) => {
  const d = new Date(time);
  return `${pad(d.getUTCDate())}&#x2F;${pad(d.getUTCMonth() + 1)}&#x2F;${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} GMT`;
};
const minutesAgo = (time: number) => {
  const minutes = Math.max(0, Math.floor((Date.now() - time) / 60_000));
  return minutes === 0 ? 'منذ لحظات' : `منذ ${minutes} دقائق`;
};

const page = (body: string) =>
  `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>fixture</title></head><body>${body}</body></html>`;

function listingOf(site: Marketplace, projects: FixtureProject[], rowClass: string): string {
  const rows = [...projects].sort((a, b) => b.publishedAt - a.publishedAt);
  if (site === 'mostaql')
    return page(
      `<table><tbody>${rows
        .map(
          (
            p,
          ) => `<tr class="${rowClass}"><td><h2><a href="https://mostaql.com/project/${p.id}-x">${escape(p.title)}</a></h2>
        <ul class="project__meta"><li><i class="fa fa-user"></i> <bdi>${escape(p.publisher ?? 'عميل')}</bdi></li>
        <li><time datetime="${utc(p.publishedAt)}">${minutesAgo(p.publishedAt)}</time></li>
        <li><span class="hsoub-file-signature-icon"></span> أضف أول عرض</li></ul></td></tr>`,
        )
        .join('')}</tbody></table>`,
    );
  if (site === 'khamsat')
    return page(
      `<table id="forums_table"><tbody>${projects
        .map(
          (
            p,
          ) => `<tr id="forum_post_id-${p.id}" class="forum_post_id hidden"></tr><tr id="forum_post-${p.id}" class="${rowClass}">
        <td class="avatar-td"><img src="/static/a.png"></td><td class="details-td">
        <h3 class="details-head"><a href="/community/requests/${p.id}-x">${escape(p.title)}</a></h3>
        <ul><li><a class="user" href="/user/u${p.id}">${escape(p.publisher ?? 'طالب')}</a></li>
        <li><span dir="ltr" title="${dayFirst(p.publishedAt)}">${minutesAgo(p.publishedAt)}</span></li>
        <li><span title="${dayFirst(Date.now())}">آخر تفاعل منذ لحظات</span></li></ul></td></tr>`,
        )
        .join('')}</tbody></table>`,
    );
  return page(
    `<div id="projects">${rows
      .map(
        (
          p,
        ) => `<div class="${rowClass}"><a href="https://kafiil.com/project/${p.id}-x" class="name">${escape(p.title)} <span class="tag">مفتوح</span></a>
      <span><i class="far fa-clock"></i> ${minutesAgo(p.publishedAt)}</span><p class="price">$50 - $100</p>
      <p class="info-content">وصف</p><a class="hashtag">Figma</a></div>`,
      )
      .join('')}</div>`,
  );
}

function detailOf(site: Marketplace, p: FixtureProject): string {
  if (site === 'mostaql')
    return page(`<h1><span data-type="page-header-title">${escape(p.title)}</span></h1>
      <div class="meta-row"><div class="meta-label">الميزانية</div><div class="meta-value">$100.00 - $250.00</div></div>
      <div class="meta-row"><div class="meta-label">مدة التنفيذ</div><div class="meta-value">10 أيام</div></div>
      <ul class="skills"><li><a class="tag"><bdi>PHP</bdi></a></li></ul>
      <ol class="breadcrumb"><li data-index="2"><a href="https://mostaql.com/projects/development">برمجة</a></li></ol>
      <div id="projectDetailsTab"><div class="text-wrapper-div"><p>وصف المشروع ${p.id}</p></div></div>
      <div data-type="employer_widget"><h5 class="profile__name"><bdi>${escape(p.publisher ?? 'عميل')}</bdi></h5></div>`);
  if (site === 'khamsat')
    return page(`<div id="header-group"><h1>${escape(p.title)}</h1></div>
      <div class="card" data-commentable-type="forum_post" data-commentable-id="${p.id}"><article class="replace_urls">نص الطلب ${p.id}</article></div>
      <h3>التعليقات (0)</h3>`);
  return page(`<h1>${escape(p.title)}</h1><div class="user-info-row"><a class="name" href="https://kafiil.com/u/o">صاحب ${p.id}</a></div>
    <table class="info-table"><tr><td>الميزانية</td><td>$50 - $100</td></tr><tr><td>مدة المشروع</td><td>5 أيام</td></tr></table>`);
}

/** A marketplace on loopback: its listing, its offer pages and robots.txt, with switches for the bad days. */
export class FixtureMarketplace {
  readonly projects: FixtureProject[] = [];
  readonly requests: SeenRequest[] = [];
  robots = 'User-agent: *\nDisallow: /ajax/\n';
  /** Answer the listing with this status (and Retry-After) instead of the page. */
  listingFailure?: { status: number; retryAfter?: string; body?: string };
  /** Projects whose page answers 403 with the site's ordinary error page (private or withdrawn). */
  readonly privateIds = new Set<number>();
  /** Offer pages drawn with other class names: a redesign of the offer pages. */
  detailChanged = false;
  /** The class of the listing's rows; another one plays a redesign of the site. */
  rowClass: string;
  private server?: Server;
  origin = '';

  constructor(readonly site: Marketplace) {
    this.rowClass = site === 'mostaql' ? 'project-row' : site === 'khamsat' ? 'forum_post' : 'project-box';
  }

  publish(project: FixtureProject): void {
    this.projects.push(project);
  }

  /** Khamsat: a reply brings a request to the top of the listing. */
  bump(id: number): void {
    const at = this.projects.findIndex((p) => p.id === id);
    if (at >= 0) this.projects.unshift(...this.projects.splice(at, 1));
  }

  requestsFor(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path.startsWith(path));
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => this.answer(request, response));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const path = request.url ?? '/';
    const send = (status: number, body: string, headers: Record<string, string> = {}) => {
      this.requests.push({
        path,
        at: Date.now(),
        userAgent: String(request.headers['user-agent'] ?? ''),
        acceptEncoding: String(request.headers['accept-encoding'] ?? ''),
        status,
      });
      const gzip = String(request.headers['accept-encoding'] ?? '').includes('gzip') && body.length > 0;
      const bytes = gzip ? gzipSync(body) : Buffer.from(body);
      response.writeHead(status, {
        'content-type': 'text/html; charset=utf-8',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
        ...headers,
      });
      response.end(bytes);
    };
    if (path === '/robots.txt') return send(200, this.robots, { 'content-type': 'text/plain' });
    const listingPath = this.site === 'khamsat' ? '/community/requests' : '/projects?sort=latest';
    if (path === listingPath) {
      if (this.listingFailure) {
        const { status, retryAfter, body = '' } = this.listingFailure;
        return send(status, body, retryAfter ? { 'retry-after': retryAfter } : {});
      }
      const html = listingOf(this.site, this.projects, this.rowClass);
      const etag = `"${createHash('sha1').update(html).digest('hex').slice(0, 16)}"`;
      if (request.headers['if-none-match'] === etag) return send(304, '', { etag });
      return send(200, html, { etag });
    }
    const segments = path.split('/').filter(Boolean);
    const idText = (this.site === 'khamsat' ? segments[2] : segments[1])?.split('-')[0];
    const project = this.projects.find((p) => String(p.id) === idText);
    if (project && this.privateIds.has(project.id))
      return send(
        403,
        page('<section class="content"><p class="about-desc"> 403 | غير مصرح لك بالدخول إلى هذه الصفحة </p></section>'),
      );
    if (project) {
      const html = detailOf(this.site, project);
      const changed = ['info-table', 'meta-row', 'meta-label', 'replace_urls'].reduce(
        (text, name) => text.replaceAll(name, `new-${name}`),
        html,
      );
      return send(200, this.detailChanged ? changed : html);
    }
    return send(404, page('<p>not found</p>'));
  }
}
