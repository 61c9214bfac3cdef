/**
 * WeChat between the phones of one phone page: every phone's WeChat is a member of the page's
 * network, known by its nickname. A shared link or picture goes to one other member's chat or to
 * everybody's timeline; each phone lists what it received in its side panel, and "Open" on a link
 * opens the page in the phone's WeChat browser, signed as the phone's signed-in app user so the
 * server can hand that user the invitation.
 */
import type { KeyValueStore, WechatShareMessage } from '../../../app/platform';
import { sign } from '../../../wire/signature';
import { sha1HexOfBytes } from '../../shared/digest';

export interface WechatEntry {
  /** Nickname of the sender. */
  from: string;
  scene: WechatShareMessage['scene'];
  title?: string;
  content?: string;
  href?: string;
  pictures: string[];
}

export interface WechatMember {
  readonly index: number;
  nickname(): string;
  /** False once the phone left the page. */
  alive(): boolean;
  receive(entry: WechatEntry): void;
}

export interface WechatContact {
  index: number;
  nickname: string;
}

/** The page's WeChat network: who can be chatted with, and delivery of shared messages. */
export class WechatNetwork {
  private readonly members = new Map<number, WechatMember>();

  join(member: WechatMember): void {
    this.members.set(member.index, member);
  }

  private present(): WechatMember[] {
    for (const [index, member] of this.members) if (!member.alive()) this.members.delete(index);
    return [...this.members.values()].sort((a, b) => a.index - b.index);
  }

  /** Everybody the phone can send a chat message to: the other phones' WeChat. */
  contactsOf(index: number): WechatContact[] {
    return this.present()
      .filter((member) => member.index !== index)
      .map((member) => ({ index: member.index, nickname: member.nickname() }));
  }

  /**
   * Delivers a message from one phone: to the chat of `to`, or (timeline) to every other phone.
   * Answers how many phones received it.
   */
  deliver(fromIndex: number, message: WechatShareMessage, to: number | null): number {
    const sender = this.members.get(fromIndex);
    const entry: WechatEntry = {
      from: sender?.nickname() ?? '',
      scene: message.scene,
      ...(message.title !== undefined ? { title: message.title } : {}),
      ...(message.content !== undefined ? { content: message.content } : {}),
      ...(message.href !== undefined ? { href: message.href } : {}),
      pictures: [...(message.pictures ?? [])],
    };
    const receivers = this.present().filter((member) => member.index !== fromIndex && (message.scene === 'timeline' || member.index === to));
    for (const member of receivers) member.receive({ ...entry, pictures: [...entry.pictures] });
    return receivers.length;
  }
}

/** The one network of the phone page (all phones live in the page's script context). */
export const wechatNetwork = new WechatNetwork();

const sha1Hex = (text: string) => sha1HexOfBytes(new TextEncoder().encode(text));

/**
 * The link as the phone's WeChat opens it for the app's signed-in user: the query gets the user's
 * `userId` and the request signature under the user's token, as the app signs its requests. With
 * nobody signed in, or a link that is not http(s), the link stays as it is.
 */
export function signedLink(href: string, appStore: KeyValueStore | null): string {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return href;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return href;
  const userId = appStore?.getItem('userId') ?? null;
  const token = appStore?.getItem('token') ?? null;
  if (!userId || !token) return href;
  url.searchParams.delete('userId');
  url.searchParams.delete('sign');
  url.searchParams.append('userId', userId);
  const values = [...url.searchParams.values()];
  url.searchParams.append('sign', sign(values, token, sha1Hex));
  return url.toString();
}
