/*
 * Exercises the service's account routes from end to end: sign-in, registration, verification,
 * password recovery, profile, avatar, deletion and Google sign-in. The whole suite runs once for
 * each engine, against one service whose database, clock and outbox the tests share. Tests that
 * change an account mostly register a numbered one of their own, so they do not meet each other's
 * phones or e-mail addresses. Time is moved by adding to the service's clock and is not set back,
 * so later tests run at a later hour. Where a reply alone would prove too little, the tests read
 * the database or the media folder directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { seededAccounts } from '../seed';
import { jpegBytes, lastCode, multipart, register, testService, engines } from './helpers';

// The body runs while the tests are being collected, so each engine has its folder and service
// before its first test starts, and keeps them until its last.
describe.each(engines)('on %s', (engine) => {
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zamraq-test-media-'));
  const svc = testService({ engine, mediaDir });
  // The service reads its time from this same object, so a test must change `clock.now` in place;
  // waiting out a code or a hold then costs no real time.
  const { call, clock } = svc;
  afterAll(() => fs.rmSync(mediaDir, { recursive: true, force: true }));

  const pw = seededAccounts.password;
  // This has to equal the password the `register` helper gives its accounts: later tests sign in,
  // change the password and delete the account with it.
  const strong = 'Strong#Pass2026';

  describe('sign-in', () => {
    // The phone forms all come down to 771234567: one drops its leading 0, the others their +967
    // or 00967 and the spaces. The e-mail is matched without regard to capitals or outer spaces.
    test.each([
      '771234567',
      '0771234567',
      '+967 771 234 567',
      '00967771234567',
      'shopper@zamraq.test',
      ' SHOPPER@zamraq.test ',
    ])('the shopper signs in with %p', async (login) => {
      const r = await call('POST', '/api/auth/login', { body: { login, password: pw } });
      expect(r.status).toBe(200);
      expect(r.body.data.token).toMatch(/^[0-9a-f]{64}$/);
      expect(r.body.data.user).toEqual(
        expect.objectContaining({
          email: 'shopper@zamraq.test',
          phone: '771234567',
          email_verified: true,
        }),
      );
      // The whole reply is searched as text, so a hash would be caught in whichever field, and at
      // whatever depth, it appeared.
      expect(JSON.stringify(r.body)).not.toMatch(/scrypt|password_hash/);
    });

    test('sessions are kept as hashes; passwords as salted scrypt', async () => {
      const token = await svc.login();
      const sessions = (await svc.all('SELECT token_hash FROM sessions')) as {
        token_hash: string;
      }[];
      // Needed before the next check: `some` on an empty list is false, so without a stored
      // session that check would pass and prove nothing.
      expect(sessions.length).toBeGreaterThan(0);
      expect(sessions.some((s) => s.token_hash === token)).toBe(false);
      const hashes = (await svc.all('SELECT password_hash FROM users ORDER BY id LIMIT 2')) as {
        password_hash: string;
      }[];
      // Same password, different salts.
      expect(hashes[0].password_hash).toMatch(/^scrypt\$/);
      expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
    });

    // A wrong password and an unknown login get the same status and message, so the reply does not
    // tell which accounts exist. A missing password or a number as login is a 400 instead, a fault
    // of the request and not of the credentials.
    test.each([
      [
        { login: 'shopper@zamraq.test', password: 'wrong-password' },
        401,
        'بيانات الدخول غير صحيحة',
      ],
      [{ login: 'nobody@zamraq.test', password: pw }, 401, 'بيانات الدخول غير صحيحة'],
      [{ login: 'shopper@zamraq.test' }, 400, 'حقل كلمة المرور مطلوب'],
      [{ login: 12, password: pw }, 400, 'قيمة رقم الجوال أو البريد الإلكتروني غير صالحة'],
    ])('refused sign-in %j', async (body, status, message) => {
      const r = await call('POST', '/api/auth/login', { body });
      expect(r.status).toBe(status);
      expect(r.body.message).toBe(message);
    });

    test('ten wrong passwords hold the identifier back for a while', async () => {
      // The failures are spent on the merchant's login, because the hold falls on the identifier
      // and the shopper's is used by other tests.
      const login = 'merchant@zamraq.test';
      for (let i = 0; i < 10; i++) {
        expect(
          (await call('POST', '/api/auth/login', { body: { login, password: 'nope' } })).status,
        ).toBe(401);
      }
      // The password is right this time: while the hold lasts even correct credentials get 429, so
      // a guess that hits cannot be told from one that misses.
      expect(
        (await call('POST', '/api/auth/login', { body: { login, password: pw } })).status,
      ).toBe(429);
      // Sixteen minutes, 960,000 ms, are enough for the hold to have ended; its exact length is
      // not pinned here.
      clock.now += 16 * 60 * 1000;
      expect(
        (await call('POST', '/api/auth/login', { body: { login, password: pw } })).status,
      ).toBe(200);
    });

    test('no token, or a token of no session, is a 401 on the account routes', async () => {
      for (const url of ['/api/me', '/api/cart', '/api/orders', '/api/favorites']) {
        // Sixty-four hex digits have the shape of a real token, so a service that checked only the
        // form would let this one through.
        expect((await call('GET', url, { token: 'f'.repeat(64) })).status).toBe(401);
        expect((await call('GET', url)).status).toBe(401);
      }
    });

    test('logout ends this session only; logout-all ends every one', async () => {
      const a = await svc.login();
      const b = await svc.login();
      expect((await call('POST', '/api/auth/logout', { token: a, body: {} })).status).toBe(200);
      expect((await call('GET', '/api/me', { token: a })).status).toBe(401);
      expect((await call('GET', '/api/me', { token: b })).status).toBe(200);
      // The first session has already ended, so a third is opened to give logout-all a session
      // other than the caller's to end.
      const c = await svc.login();
      expect((await call('POST', '/api/auth/logout-all', { token: b, body: {} })).status).toBe(200);
      expect((await call('GET', '/api/me', { token: b })).status).toBe(401);
      expect((await call('GET', '/api/me', { token: c })).status).toBe(401);
    });
  });

  describe('registration and e-mail verification', () => {
    test('a new account is signed in, unverified, with a code in the outbox', async () => {
      const { token, user } = await register(call, 1);
      expect(user).toEqual(
        expect.objectContaining({
          name: 'مستخدم 1',
          email: 'user1@zamraq.test',
          email_verified: false,
        }),
      );
      const code = await lastCode(call, 'user1@zamraq.test');
      expect(code).toMatch(/^\d{6}$/);
      // The wrong code is picked to differ from the real one: if the outbox held 000000, sending
      // 000000 would verify the account and fail the test by chance.
      const wrong = await call('POST', '/api/auth/verify', {
        token,
        body: { code: code === '000000' ? '111111' : '000000' },
      });
      expect(wrong.status).toBe(400);
      const ok = await call('POST', '/api/auth/verify', { token, body: { code } });
      expect(ok.body.data.email_verified).toBe(true);
      // Once the address is verified there is nothing left to send a code for, which is a conflict
      // and not a bad request.
      expect((await call('POST', '/api/auth/verify/send', { token, body: {} })).status).toBe(409);
    });

    test.each([
      [{ phone: '771234567' }, 409, 'رقم الجوال مسجل في حساب آخر'],
      [{ phone: '+967771234567' }, 409, 'رقم الجوال مسجل في حساب آخر'],
      [{ email: 'Shopper@Zamraq.test' }, 409, 'البريد الإلكتروني مسجل في حساب آخر'],
      [{ phone: '12345' }, 400, 'رقم الجوال غير صالح'],
      [{ email: 'no-at-sign' }, 400, 'البريد الإلكتروني غير صالح'],
      [{ password: 'short1' }, 400, 'كلمة المرور قصيرة، يلزم 10 أحرف على الأقل'],
      [{ name: ' ' }, 400, 'الاسم قصير جداً'],
      [{ name: 5 }, 400, 'قيمة الاسم غير صالحة'],
    ])('registration with %j is refused', async (change, status, message) => {
      // Each row spoils one field of a body that is otherwise valid, so the refusal can only come
      // from that field. The taken phone and e-mail are also given in another spelling, which must
      // still count as the shopper's.
      const body = {
        name: 'سالم',
        phone: '712345678',
        email: 'salem@zamraq.test',
        password: strong,
        ...change,
      };
      const r = await call('POST', '/api/auth/register', { body });
      expect([r.status, r.body.message]).toEqual([status, message]);
      // The name belongs to this table alone, so a count of zero shows that a refused registration
      // left no account under it.
      expect(await svc.get("SELECT COUNT(*) AS n FROM users WHERE name = 'سالم'")).toEqual({
        n: 0,
      });
    });

    test('a verification code stops working after five wrong tries and after ten minutes', async () => {
      const { token } = await register(call, 2);
      // Letters can never equal a code of six digits, so each try is surely wrong. Four are spent
      // here and the fifth, below, is the one that answers 429.
      for (let i = 0; i < 4; i++)
        await call('POST', '/api/auth/verify', { token, body: { code: 'abcdef' } });
      const fifth = await call('POST', '/api/auth/verify', { token, body: { code: 'abcdef' } });
      expect(fifth.status).toBe(429);
      // The real code is refused as well after the fifth miss: the limit spends the code itself
      // instead of only turning wrong guesses away.
      const spent = await lastCode(call, 'user2@zamraq.test');
      expect(
        (await call('POST', '/api/auth/verify', { token, body: { code: spent } })).status,
      ).toBe(429);

      // A new code starts with a fresh count of tries. That is why the late attempt below gets 400
      // for its age, at eleven minutes against ten, and not 429 again.
      await call('POST', '/api/auth/verify/send', { token, body: {} });
      const fresh = await lastCode(call, 'user2@zamraq.test');
      clock.now += 11 * 60 * 1000;
      const late = await call('POST', '/api/auth/verify', { token, body: { code: fresh } });
      expect([late.status, late.body.message]).toEqual([
        400,
        'انتهت صلاحية الرمز، اطلب رمزاً جديداً',
      ]);
    });
  });

  describe('password recovery', () => {
    test('forgot, code for a reset token, new password; old sessions end', async () => {
      const { token } = await register(call, 3);
      const forgot = await call('POST', '/api/auth/forgot', {
        body: { identifier: '710000003', channel: 'whatsapp' },
      });
      // The target is masked down to its ends: +967710000003 keeps +96 and 003, with stars
      // between.
      expect(forgot.body.data).toEqual({
        channel: 'whatsapp',
        target: expect.stringMatching(/^\+96\*+003$/),
      });
      // The outbox lists a WhatsApp message under the international number without its plus sign,
      // so the local 710000003 is looked up as 967710000003.
      const code = await lastCode(call, '967710000003', 'reset');
      const verified = await call('POST', '/api/auth/verify_reset_code', {
        body: { identifier: '710000003', code },
      });
      const resetToken = verified.body.data.reset_token;
      expect(resetToken).toMatch(/^[0-9a-f]{64}$/);
      // The code is spent once traded.
      expect(
        (
          await call('POST', '/api/auth/verify_reset_code', {
            body: { identifier: '710000003', code },
          })
        ).status,
      ).toBe(400);
      const reset = await call('POST', '/api/auth/reset', {
        body: {
          identifier: '710000003',
          reset_token: resetToken,
          new_password: 'Another#Pass2026',
        },
      });
      expect(reset.status).toBe(200);
      // This session dates from registration, before the reset, and must not outlive the old
      // password.
      expect((await call('GET', '/api/me', { token })).status).toBe(401);
      // The reset token works once. The sign-in that follows uses the password of the first reset,
      // which shows that this second one changed nothing.
      const again = await call('POST', '/api/auth/reset', {
        body: { identifier: '710000003', reset_token: resetToken, new_password: 'Third#Pass2026' },
      });
      expect(again.status).toBe(400);
      const login = await call('POST', '/api/auth/login', {
        body: { login: 'user3@zamraq.test', password: 'Another#Pass2026' },
      });
      expect(login.status).toBe(200);
    });

    test('the short road with the code itself, and a channel the account cannot receive', async () => {
      await register(call, 4);
      // Both columns are cleared, the number as shown and the form it is matched by, which leaves
      // the account only its e-mail to receive a code.
      await svc.run(
        "UPDATE users SET phone = NULL, phone_norm = NULL WHERE email = 'user4@zamraq.test'",
      );
      const forgot = await call('POST', '/api/auth/forgot', {
        body: { identifier: 'user4@zamraq.test', channel: 'whatsapp' },
      });
      // The reply tells nothing of the account: the channel chosen; the code goes where it can.
      expect(forgot.body.data.channel).toBe('whatsapp');
      // Registration sent a verification code to this same address, so the kind has to be named to
      // get the recovery code.
      const code = await lastCode(call, 'user4@zamraq.test', 'reset');
      const wrongToken = await call('POST', '/api/auth/reset', {
        body: {
          identifier: 'user4@zamraq.test',
          reset_token: 'a'.repeat(64),
          new_password: 'Another#Pass2026',
        },
      });
      expect(wrongToken.status).toBe(400);
      // The code stands in for the reset token, skipping the trade. It still works after the
      // refused attempt above, so a wrong token does not use it up.
      const r = await call('POST', '/api/auth/reset', {
        body: { identifier: 'user4@zamraq.test', code, new_password: 'Another#Pass2026' },
      });
      expect(r.status).toBe(200);
    });

    // The first row names a real account and fails on its channel alone; the second has a channel
    // but no identifier.
    test.each([
      [{ identifier: 'shopper@zamraq.test', channel: 'sms' }, 400],
      [{ channel: 'email' }, 400],
    ])('forgot with %j is refused', async (body, status) => {
      expect((await call('POST', '/api/auth/forgot', { body })).status).toBe(status);
    });
  });

  describe('profile', () => {
    test('name, city and background change; an unknown background or city is refused', async () => {
      const { token } = await register(call, 5);
      const r = await call('PUT', '/api/me', {
        token,
        body: { name: 'اسم جديد', city_id: 2, bg_key: 'sunset' },
      });
      expect(r.body.data).toEqual(
        expect.objectContaining({
          name: 'اسم جديد',
          city_id: 2,
          city_name: 'عدن',
          bg_key: 'sunset',
        }),
      );
      expect((await call('PUT', '/api/me', { token, body: { bg_key: 'purple' } })).status).toBe(
        400,
      );
      expect((await call('PUT', '/api/me', { token, body: { city_id: 999 } })).status).toBe(400);
      // The id must be a number: the text '2' is refused although city 2 exists and was accepted
      // above.
      expect((await call('PUT', '/api/me', { token, body: { city_id: '2' } })).status).toBe(400);
      // Read back after the three refusals, the profile still holds the last accepted background.
      expect((await call('GET', '/api/me', { token })).body.data.bg_key).toBe('sunset');
    });

    test('phone linking takes local and international forms and refuses a taken number', async () => {
      const { token } = await register(call, 6);
      const linked = await call('POST', '/api/me/phone', {
        token,
        body: { phone: ' +967 700 111 222 ' },
      });
      // The number is kept as typed, with only the outer spaces trimmed, yet the sign-in below
      // finds it as 700111222: matching goes by the normalised form.
      expect(linked.body.data.phone).toBe('+967 700 111 222');
      const login = await call('POST', '/api/auth/login', {
        body: { login: '700111222', password: strong },
      });
      expect(login.status).toBe(200);
      // This is the shopper's 771234567 written with a leading 0, so the clash is found only if
      // the normalised numbers are compared.
      const taken = await call('POST', '/api/me/phone', { token, body: { phone: '0771234567' } });
      expect([taken.status, taken.body.message]).toEqual([409, 'رقم الجوال مسجل في حساب آخر']);
    });

    test('a password change ends the other sessions and keeps this one', async () => {
      const { token } = await register(call, 7);
      // A second session of the same account, opened before the change, so that there is one to
      // end beside the one that asks for it.
      const other = (
        await call('POST', '/api/auth/login', {
          body: { login: 'user7@zamraq.test', password: strong },
        })
      ).body.data.token;
      const wrong = await call('POST', '/api/me/password', {
        token,
        body: { current_password: 'x', new_password: 'Another#Pass2026' },
      });
      expect([wrong.status, wrong.body.message]).toEqual([400, 'كلمة المرور الحالية غير صحيحة']);
      const weak = await call('POST', '/api/me/password', {
        token,
        body: { current_password: strong, new_password: 'short' },
      });
      expect(weak.status).toBe(400);
      const ok = await call('POST', '/api/me/password', {
        token,
        body: { current_password: strong, new_password: 'Another#Pass2026' },
      });
      expect(ok.status).toBe(200);
      expect((await call('GET', '/api/me', { token })).status).toBe(200);
      expect((await call('GET', '/api/me', { token: other })).status).toBe(401);
    });

    test('avatar upload, replacement and removal; the file is served and then gone', async () => {
      const { token } = await register(call, 8);
      const up = multipart('image', 'image.jpg', jpegBytes());
      const r = await call('POST', '/api/me/avatar', { token, raw: up.raw, headers: up.headers });
      expect(r.status).toBe(200);
      const url = r.body.data.avatar_url;
      expect(url).toMatch(/^\/media\/avatars\/\d+_[0-9a-f]{16}\.jpg$/);
      const served = await call('GET', url);
      expect(served.status).toBe(200);
      // What is served is the service's own drawing of the picture, not the bytes uploaded.
      expect(served.bytes.equals(jpegBytes())).toBe(false);
      expect(await sharp(served.bytes).metadata()).toEqual(
        expect.objectContaining({ format: 'jpeg', width: 64, height: 48 }),
      );

      const removed = await call('DELETE', '/api/me/avatar', { token });
      expect(removed.body.data.avatar_url).toBeNull();
      // This is real time, not the service's clock: it leaves room for a file removal that
      // finishes after the reply.
      await new Promise((res) => setTimeout(res, 50));
      expect(fs.existsSync(path.join(mediaDir, 'avatars', path.basename(url)))).toBe(false);
    });

    // The first column is the number of the account each row registers, kept clear of those used
    // by the tests above. The oversized picture asks for 5,242,890 bytes, ten past 5 MB; the
    // script carries a .jpg name, so the refusal has to come from its content; the last row's
    // picture sits under a field the route does not read.
    test.each([
      [
        30,
        'a file over 5 MB',
        multipart('image', 'image.jpg', jpegBytes(5 * 1024 * 1024 + 10)),
        413,
        'حجم الملفات كبير جداً',
      ],
      [
        31,
        'a file that is not a picture',
        multipart('image', 'image.jpg', Buffer.from('#!/bin/sh\necho hi\n')),
        400,
        'الملف المرفوع ليس صورة JPEG أو PNG',
      ],
      [
        32,
        'a part with another name',
        multipart('photo', 'photo.jpg', jpegBytes()),
        400,
        'أرفق الصورة الشخصية أولاً',
      ],
    ])('avatar upload %#: %s is refused', async (n, _label, up, status, message) => {
      const { token } = await register(call, n);
      const r = await call('POST', '/api/me/avatar', { token, raw: up.raw, headers: up.headers });
      expect([r.status, r.body.message]).toEqual([status, message]);
      expect((await call('GET', '/api/me', { token })).body.data.avatar_url).toBeNull();
    });

    test('account deletion needs the password and removes the account and its sessions', async () => {
      const { token, user } = await register(call, 9);
      // Gives the account a row in another table, so the count further down can show that deletion
      // takes the account's belongings too.
      await call('POST', '/api/favorites', { token, body: { product_id: 1 } });
      const wrong = await call('POST', '/api/me/delete', { token, body: { password: 'nope' } });
      expect(wrong.status).toBe(400);
      expect((await call('GET', '/api/me', { token })).status).toBe(200);
      expect(
        (await call('POST', '/api/me/delete', { token, body: { password: strong } })).status,
      ).toBe(200);
      expect((await call('GET', '/api/me', { token })).status).toBe(401);
      // Asked of the database directly, by the id noted at registration, because the account can
      // no longer sign in to list its favourites.
      expect(
        await svc.get('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?', user.id),
      ).toEqual({ n: 0 });
      const login = await call('POST', '/api/auth/login', {
        body: { login: 'user9@zamraq.test', password: strong },
      });
      expect(login.status).toBe(401);
    });
  });

  describe('Google sign-in', () => {
    const account = { email: 'g.user@gmail.com', name: 'مستخدم جوجل', google_id: 'g-123' };

    test('development rule: the chooser account is signed in, created once, without a phone', async () => {
      const first = await call('POST', '/api/auth/google', { body: account });
      expect(first.body.data.user).toEqual(
        expect.objectContaining({ email: 'g.user@gmail.com', phone: null, email_verified: true }),
      );
      // The same Google account with an empty name must come back as the same user: a second
      // sign-in creates nothing and does not need the name.
      const again = await call('POST', '/api/auth/google', { body: { ...account, name: '' } });
      expect(again.body.data.user.id).toBe(first.body.data.user.id);
      expect((await call('POST', '/api/auth/google', { body: { email: 'x@y.z' } })).status).toBe(
        400,
      );
    });
  });

  describe('outside development mode', () => {
    // A second service on the same engine, with development mode off; the tests here call it and
    // not the shared one.
    const prod = testService({ engine, dev: false });

    test('Google sign-in is refused and the /dev routes do not exist', async () => {
      // The body is complete, the same e-mail and fields that the development service accepts, so
      // the 501 comes from the mode and not from a missing field.
      const g = await prod.call('POST', '/api/auth/google', { body: account() });
      expect(g.status).toBe(501);
      expect((await prod.call('GET', '/dev/outbox')).status).toBe(404);
      expect(
        (await prod.call('POST', '/dev/orders/1/status', { body: { status: 'accepted' } })).status,
      ).toBe(404);
    });

    function account() {
      return { email: 'g.user@gmail.com', name: 'x', google_id: 'g-1' };
    }
  });
});
