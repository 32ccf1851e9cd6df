/*
 * Serves fixed English pages on terms, privacy and account deletion as GET routes without a
 * sign-in check of their own. The table maps each path to a title and a body, and registerWebPages
 * turns every entry into a route, so another page needs just another entry.
 */
import type { FastifyInstance } from 'fastify';

import { html, page, type Html } from './html';

/**
 * The keys are the exact route paths. The bodies are built once, when the module loads, so they
 * cannot hold anything that depends on a request.
 */
const pages: Record<string, { title: string; body: Html }> = {
  '/en/terms': {
    title: 'Inkrover Terms of Service',
    body: html`<h1>Terms of Service</h1>
      <p>
        Inkrover prints the letters you send from the app and hands them to the postal service. A
        letter is charged when you post it, from your prepaid balance or by card. You can cancel a
        letter until it goes to the printer; what was charged for it is then returned.
      </p>
      <p>
        You are responsible for what your letters say. We do not open or read them beyond what
        printing and posting need.
      </p>
      <p class="note">
        This page is served by the local Inkrover service for development and demos.
      </p>`,
  },
  '/en/privacy': {
    title: 'Inkrover Privacy Policy',
    body: html`<h1>Privacy Policy</h1>
      <p>
        We keep your email address, your balance, the addresses in your address book, and the
        letters you send with their history, so that we can print, post and show them to you. Card
        payments are handled by the payment provider; we never see card numbers.
      </p>
      <p>
        Letters and their files are deleted 90 days after delivery. You can delete your account and
        all its data at any time.
      </p>
      <p class="note">
        This page is served by the local Inkrover service for development and demos.
      </p>`,
  },
  '/en/account': {
    title: 'Inkrover account and data deletion',
    body: html`<h1>Account &amp; data deletion</h1>
      <p>
        To delete your Inkrover account with its letters, addresses and remaining balance, write to
        support from the email address of your account. We delete everything within 30 days and
        confirm it to you; letters already handed to the postal service are still delivered.
      </p>
      <p class="note">
        On the local Inkrover service all data lives in its database file; deleting that file
        deletes every account.
      </p>`,
  },
};

/**
 * Has to run once for an app and before it starts listening: Fastify refuses a second route with
 * the same method and path, and routes added after the start.
 */
export function registerWebPages(app: FastifyInstance): void {
  for (const [path, { title, body }] of Object.entries(pages)) {
    // The whole document is put together on each request from the ready body. No language is
    // passed to page, so its default applies.
    app.get(path, async (_request, reply) =>
      reply.header('Content-Type', 'text/html; charset=utf-8').send(page(title, body)),
    );
  }
}
