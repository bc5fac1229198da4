// The few HTML pages the stand-in serves itself (payment, legal): no script, styles from its own
// files, forms that post only to it, and no other site may frame them.
import type { FastifyReply } from "fastify";

export const PAGE_POLICY = "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'";

export function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply.header("content-security-policy", PAGE_POLICY).header("x-content-type-options", "nosniff");
}

export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return pageHeaders(reply).code(status).type("text/html; charset=utf-8").send(html);
}

export function sendStyles(reply: FastifyReply, css: string): FastifyReply {
  return pageHeaders(reply).type("text/css; charset=utf-8").send(css);
}
