// The points mall: unlocking a translated work, exchanging and wearing avatar frames.
import { coreError, invalidAccess, invalidParameters, notFound } from './errors';
import type { Form } from './form';
import type { Caller, Forum } from './forum';
import { spendable } from './views';

/** What members spend their points (电量) on. */
export class Mall {
  constructor(private readonly forum: Forum) {}

  /**
   * The ownership check comes before the balance check, so unlocking a work a second time succeeds
   * whatever the balance and adds no duplicate entry.
   */
  unlockTopic(caller: Caller, form: Form) {
    const user = this.forum.requireUser(caller);
    if (Number(form.get('id')) !== user.id) throw invalidAccess();
    const topicId = Number(form.get('item'));
    const topic = this.forum.state.topics.get(topicId);
    if (!this.forum.visibleTopic(caller, topic)) throw notFound();
    if (user.unlockedTopics.includes(String(topicId))) return { success: 'OK' };
    if (spendable(user) < 10) throw coreError(422, 'invalid_parameters', ['电量不足']);
    user.unlockedTopics.push(String(topicId));
    return { success: 'OK' };
  }

  exchangeAvatarBox(caller: Caller, form: Form) {
    const me = this.forum.requireUser(caller);
    if (Number(form.get('id')) !== me.id) throw invalidAccess();
    const item = Number.parseInt(form.get('item') ?? '', 10);
    // Written as a negated range so that NaN, from a missing or non-numeric item, is refused too;
    // `item < 1 || item > 20` would let it through.
    if (!(item >= 1 && item <= 20)) throw invalidParameters('item 参数无效');
    if (me.avatarBoxStatuses.includes(String(item))) return { success: 'OK' };
    // The mall's own rule: frames are paid from the score less the frames already owned.
    if (me.gamificationScore - 30 * me.avatarBoxStatuses.length < 30)
      throw coreError(422, 'invalid_parameters', ['电量不足']);
    // Owning one more frame is what lowers the next balance: a score of 70 with one frame leaves
    // 40 and buys a second, after which 10 is left and a third is refused.
    me.avatarBoxStatuses.push(String(item));
    return { success: 'OK' };
  }

  wearAvatarBox(caller: Caller, form: Form) {
    const me = this.forum.requireUser(caller);
    if (Number(form.get('id')) !== me.id) throw invalidAccess();
    const item = Number.parseInt(form.get('item') ?? '', 10);
    // Item 0 needs no ownership and is stored as '0'; a frame number must already be in the
    // member's list.
    if (!(item === 0 || me.avatarBoxStatuses.includes(String(item)))) throw invalidAccess();
    me.currentAvatarBox = String(item);
    return { success: 'OK' };
  }
}
