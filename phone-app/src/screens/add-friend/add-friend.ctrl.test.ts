import { describe, expect, it, vi } from 'vitest';
import type { PhoneBookContact } from '../../platform/phone-book';
import type { Candidate } from '../../server/models/candidate';
import { AddFriendCtrl } from './add-friend.ctrl';

const candidate = (id: number, phone: string): Candidate => ({
  id,
  firstName: `C${id}`,
  surnames: 'X',
  picturePath: null,
  registeredAt: '2026-01-01T00:00:00.000Z',
  phone,
});
const contact = (displayName: string, ...phoneNumbers: string[]): PhoneBookContact => ({
  displayName,
  phoneNumbers,
  emails: [],
});

function fixture(candidates: Candidate[], contacts: PhoneBookContact[], friendPhones: string[] = []) {
  const calls: string[] = [];
  const answers: (boolean | undefined)[] = [];
  const friends = {
    getFriendsAdd: () => candidates,
    getFriendsAddContactos: () => contacts,
    getFriends: () => friendPhones.map((phone) => ({ phone })),
    addFriend: vi.fn(async (id: number | string) => void calls.push(`add ${id}`)),
    removeFriendAdd: (index: number) => void candidates.splice(index, 1),
  };
  const ask = async (text: string) => (calls.push(text), answers.shift());
  const ctrl = new AddFriendCtrl({
    friends,
    popup: {
      showPopupSimple: async (title, message) => void calls.push(`alert ${title} ${message}`),
      showConfirmPopup: (title, body) => ask(`confirm ${title} ${body}`),
      showRecomendarPopup: (name) => ask(`recommend ${name}`),
      showToast: (message) => void calls.push(`toast ${message}`),
    },
    translate: { getKey: (name) => `<${name}>` },
    social: () => ({
      viaWhatsApp: () => void calls.push('whatsApp'),
      viaSMS: (phone) => void calls.push(`sms ${phone}`),
    }),
    analytics: { isAvailable: () => false, trackView: () => undefined },
    settings: { siteBaseUrl: 'https://q.test/' },
    dates: { myDateFormatNoHour: () => '01/01/2026' },
  });
  return { ctrl, calls, answers, candidates, contacts };
}

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('the contact-import lists', () => {
  it('leave out every contact whose first number is a candidate’s phone, and sort the rest by name', () => {
    const shared = contact('ana', '600112233');
    const f = fixture(
      [candidate(1, '600112233')],
      [
        shared,
        shared,
        contact('Zoe', '611000000'),
        contact('bea', '622000000', '600112233'),
        contact('Bea', '633000000'),
      ],
    );
    expect(f.ctrl.contacts.map((c) => `${c.displayName} ${c.phoneNumbers[0]}`)).toEqual([
      'bea 622000000',
      'Bea 633000000',
      'Zoe 611000000',
    ]);
    // The removals are made in the list that Friends holds.
    expect(f.contacts).toHaveLength(3);
  });

  it('leave out the friends, whose phones the server never matches, also as their numbers were written', () => {
    const f = fixture(
      [candidate(1, '+34 611 00 00 00')],
      [contact('Ana', '600112233'), contact('Zoe', '611000000'), contact('Dan', '622000000')],
      ['+34 600 11 22 33', ''],
    );
    expect(f.ctrl.contacts.map((c) => c.displayName)).toEqual(['Dan']);
  });

  it('after a request to the second of three candidates keep the first and third, filtered again', async () => {
    const f = fixture(
      [candidate(1, '600000001'), candidate(2, '600000002'), candidate(3, '600000003')],
      [contact('Dan', '600000009')],
    );
    f.answers.push(true);
    f.ctrl.addFriendContact(f.ctrl.candidates[1]!, 1);
    await flush();
    expect(f.calls).toEqual([
      'confirm <addFriend> ¿<addFriendPregunta> C2 X?',
      'add 2',
      'toast <peticion> C2 X <peticionDos>',
    ]);
    expect(f.ctrl.candidates.map((c) => c.id)).toEqual([1, 3]);
    expect(f.ctrl.contacts.map((c) => c.displayName)).toEqual(['Dan']);
  });

  it.each([
    ['WhatsApp', true, 'whatsApp'],
    ['a text message', false, 'sms 611000000'],
  ])('invites a contact by %s', async (_name, answer, invitation) => {
    const f = fixture([], [contact('Zoe', '611000000')]);
    f.answers.push(answer);
    f.ctrl.recomendarContact('611000000', 'Zoe');
    await flush();
    expect(f.calls).toEqual(['recommend Zoe', invitation]);
  });
});
