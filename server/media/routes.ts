/*
 * Serves what the client opens outside the JSON API: HTML pages, PNG pictures, uploaded avatars
 * and PDF documents. Handlers for stored things look the record up by the id in the path and
 * answer 404 when nothing matches; ids from pages and orders are compared as strings, so a
 * malformed one just finds nothing. The store is fetched inside the handlers, because a reset
 * swaps the whole store object and a reference kept at registration would go stale. Drawn pictures
 * are kept for the life of the process, while pages and PDFs are built again per request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../core/api';
import { adviserCardSizes } from '../fixtures/courses';
import { lessonTimes } from '../modules/lessons';
import { onePagePdf } from './pdf';
import { htmlPage, privacyPage } from './pages';
import { avatar, contactCard, picture } from './png';

/** Picture sizes by kind; adviser cards have their own per course. */
const PICTURE_SIZES: Record<string, [number, number]> = {
  course: [600, 300],
  lesson: [220, 180],
  banner: [750, 320],
  news: [240, 160],
  product: [200, 140],
};

/**
 * Keyed by "kind/name" and shared by all servers built in this process. A reset leaves it alone,
 * since nothing drawn here is read from the store.
 */
const generated = new Map<string, Buffer>();

/** Generates an image once per process; the result depends only on its name. */
function image(kind: string, name: string): Buffer | null {
  // The key is also the text handed to `picture`, so changing its form changes the arguments the
  // pictures are drawn from.
  const key = `${kind}/${name}`;
  const cached = generated.get(key);
  if (cached) return cached;
  let bytes: Buffer;
  if (kind === 'avatar') {
    bytes = avatar(200, name);
  } else if (kind === 'adviser') {
    // A name that is no index of the size table, such as "abc" (NaN), falls back to 540 by 960
    // instead of failing.
    const { width, height } = adviserCardSizes[Number(name)] ?? { width: 540, height: 960 };
    bytes = contactCard(width, height, `adviser-${name}`);
  } else if (PICTURE_SIZES[kind]) {
    const [width, height] = PICTURE_SIZES[kind];
    bytes = picture(width, height, key);
  } else {
    // An unknown kind is not cached; the image route turns the null into a 404.
    return null;
  }
  generated.set(key, bytes);
  return bytes;
}

const html = (reply: FastifyReply, page: string, code = 200) =>
  reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);

const missing = (reply: FastifyReply) => html(reply, htmlPage('页面不存在', '页面不存在', []), 404);

const pdf = (reply: FastifyReply, name: string, bytes: Buffer) =>
  reply
    .code(200)
    .type('application/pdf')
    .header('content-disposition', `inline; filename="${name}"`)
    .send(bytes);

/**
 * Formats Unix seconds in the process's local time zone with fixed-width parts, so the clock time
 * starts at index 11. The classroom page relies on this: "2030-01-05 19:30" sliced at 11 leaves
 * "19:30".
 */
const formatTime = (unix: number) => {
  const d = new Date(unix * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** Everything the app opens outside the API: pages, pictures and documents. */
export function registerMedia(app: FastifyInstance, services: Services): void {
  app.get('/help/:id', (request, reply) => {
    const { id } = request.params as { id: string };
    return id === '150' ? html(reply, privacyPage()) : missing(reply);
  });

  app.get('/pages/classroom/:mode/:lessonId', (request, reply) => {
    const { mode, lessonId } = request.params as { mode: string; lessonId: string };
    const lesson = services.store().lessons.find((l) => String(l.id) === lessonId);
    if (!lesson || (mode !== 'live' && mode !== 'replay')) return missing(reply);
    // Uses the seed time, not the current clock, so the printed times stay put between requests.
    const { beginAt, endAt } = lessonTimes(lesson.slot, services.clock.seedTime());
    const live = mode === 'live';
    return html(
      reply,
      htmlPage(`${lesson.title} - ${live ? '直播课堂' : '课程回放'}`, lesson.title, [
        `主讲老师：${lesson.teacher}`,
        `上课时间：${formatTime(beginAt)} 至 ${formatTime(endAt).slice(11)}`,
        `[stage]${live ? '直播进行中' : '回放播放中'}`,
      ]),
    );
  });

  app.get('/pages/news/:id', (request, reply) => {
    const { id } = request.params as { id: string };
    const article = services.store().newsArticles.find((a) => String(a.id) === id);
    if (!article) return missing(reply);
    return html(
      reply,
      htmlPage(article.title, article.title, [`来源：${article.creator}`, article.abstract]),
    );
  });

  app.get('/pages/banner/:id', (request, reply) => {
    const { id } = request.params as { id: string };
    const banner = services.store().banners.find((b) => String(b.id) === id);
    if (!banner) return missing(reply);
    return html(reply, htmlPage(banner.title, banner.title, ['详情请咨询您的班主任。']));
  });

  // A page without a <title>, for the title fallbacks of the web screen.
  app.get('/pages/untitled', (_request, reply) =>
    html(reply, htmlPage(null, '无标题页面', ['这个页面没有标题。'])),
  );

  app.get('/media/img/:kind/:file', (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    // The name must be word characters or hyphens before ".png": "12-1.png" gives "12-1", while a
    // further dot fails the match and ends in the 404 below.
    const match = /^([\w-]+)\.png$/.exec(file);
    const bytes = match ? image(kind, match[1]) : null;
    if (!bytes) return reply.code(404).type('text/plain').send('not found');
    return reply
      .code(200)
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(bytes);
  });

  app.get('/media/avatars/:file', (request, reply) => {
    const { file } = request.params as { file: string };
    // Uploads are keyed by the full file name, extension included, so nothing is stripped here.
    const upload = services.store().uploads.get(file);
    if (!upload) return reply.code(404).type('text/plain').send('not found');
    return reply.code(200).type(upload.mime).send(upload.bytes);
  });

  app.get('/media/files/courseware/:file', (request, reply) => {
    const { file } = request.params as { file: string };
    // "12.pdf" looks up 12. The suffix is tested separately below, because plain "12" would find
    // the same record.
    const ware = services.store().courseWares.get(Number(file.replace(/\.pdf$/, '')));
    if (!ware || !file.endsWith('.pdf'))
      return reply.code(404).type('text/plain').send('not found');
    return pdf(
      reply,
      `courseware-${ware.id}.pdf`,
      onePagePdf(`Course material ${ware.id}`, [`Size: ${ware.size} MB`, 'Luocen Classroom']),
    );
  });

  app.get('/media/files/agreements/:file', (request, reply) => {
    const { file } = request.params as { file: string };
    const id = decodeURIComponent(file.replace(/\.pdf$/, ''));
    const order = services.store().orders.find((o) => String(o.id) === id);
    // An order without an agreement answers the same 404 as an unknown order.
    if (!order || !order.agreement || !file.endsWith('.pdf')) {
      return reply.code(404).type('text/plain').send('not found');
    }
    return pdf(
      reply,
      `agreement-${id}.pdf`,
      onePagePdf('Student Service Agreement', [
        `Order: ${order.no}`,
        `Amount paid: ${order.payment}`,
        'This document is a sample agreement for demonstration.',
      ]),
    );
  });
}
