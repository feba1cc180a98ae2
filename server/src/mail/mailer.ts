import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import nodemailer from "nodemailer";
import type { Logger } from "pino";
import type { Settings } from "../settings.js";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends one mail; rejects when it could not be handed over. */
  send(mail: Mail): Promise<void>;
}

export const outboxFolderName = "outbox";

/**
 * SMTP when a mail address is set, otherwise one file per message in the outbox folder. The log says
 * where a mail went, never what it said or to whom.
 */
export function createMailer(
  settings: Pick<Settings, "mailUrl" | "mailFrom" | "dataDir">,
  log: Logger,
): Mailer {
  if (settings.mailUrl) {
    const transport = nodemailer.createTransport(settings.mailUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.mailFrom, ...mail });
        log.info("mail handed to the SMTP server");
      },
    };
  }
  const outbox = join(settings.dataDir, outboxFolderName);
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(mail) {
      const { message } = await transport.sendMail({ from: settings.mailFrom, ...mail });
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
      const file = join(outbox, name);
      writeFileSync(file, message as Buffer, { mode: 0o600, flag: "wx" });
      log.info({ file }, "mail written to the outbox");
    },
  };
}
