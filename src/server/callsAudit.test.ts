/*
 * Checks the record of server calls at three levels: the masking of an address, the rule for what
 * counts as a success, and the list that applies both when an entry is written. The first two are
 * pure functions, driven by tables of input and expected result. The list test builds its own
 * CallsAudit with a counting clock, so its dates are predictable and the app-wide record is not
 * touched. The last test looks at that shared record, just to see that its list is reactive.
 */
import { isReactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import {
  AUDIT_MASK,
  CallsAudit,
  callsAuditDataSource,
  isSuccessfulCall,
  maskSecretQueryValues,
} from './callsAudit';

const M = AUDIT_MASK;
const API = 'http://srv/KORVANE.NOVRA/mobile';

describe('masking of secret query values', () => {
  it.each([
    [
      `${API}/Login?login=ann&password=p%26ss&timeOffsetInMinutes=60`,
      `${API}/Login?login=ann&password=${M}&timeOffsetInMinutes=60`,
    ],
    [
      `${API}/Login?oldPassword=a&newPassword=b&passwordExpirationInMonths=3`,
      `${API}/Login?oldPassword=${M}&newPassword=${M}&passwordExpirationInMonths=3`,
    ],
    [
      `${API}/Login/PasswordPolicy?login=ann&currentPassword=x`,
      `${API}/Login/PasswordPolicy?login=ann&currentPassword=${M}`,
    ],
    [
      `${API}/v2.0/ExternalAuth/SubmitCode?type=1&externalID=e7&code=123456&mobile=true`,
      `${API}/v2.0/ExternalAuth/SubmitCode?type=1&externalID=e7&code=${M}&mobile=true`,
    ],
    [
      `${API}/Login/DeviceRegistration?registration=h%2Fx`,
      `${API}/Login/DeviceRegistration?registration=${M}`,
    ],
    [`${API}/Attachment?id=3&token=abc#page`, `${API}/Attachment?id=3&token=${M}#page`],
    [
      `${API}/Attachment?Token=abc&PASSWORD=x&pass%77ord=y`,
      `${API}/Attachment?Token=${M}&PASSWORD=${M}&pass%77ord=${M}`,
    ],
    [`${API}/Login?password=`, `${API}/Login?password=${M}`],
    [`${API}/Message?codeword=1&tokens=2&password`, `${API}/Message?codeword=1&tokens=2&password`],
    [`${API}/Message`, `${API}/Message`],
  ])('%s', (address, masked) => {
    // Comparing the whole address shows that the rest stays as written: pass%77ord is decoded to
    // match password, yet keeps its encoded spelling in the result, and a bare password without =
    // has no value to mask.
    expect(maskSecretQueryValues(address)).toBe(masked);
  });
});

describe('success of a request', () => {
  it.each([
    [200, false, true],
    [201, false, false],
    [204, false, false],
    [299, false, false],
    [200, true, false],
    [304, false, false],
    [401, false, false],
    [500, false, false],
    [0, false, false],
  ])('status %i, failed %s: %s', (status, failed, success) => {
    expect(isSuccessfulCall({ status, failed })).toBe(success);
  });
});

describe('the audit list', () => {
  it('puts every kind of entry at the front, the answer text only for a failure', () => {
    // Reading a date advances the counter, so the expected t1 to t4 also prove that the two
    // ignored screen changes return before they ask for one.
    let tick = 0;
    const audit = new CallsAudit({ dateText: () => `t${++tick}` });
    audit.recordRequest({ url: `${API}/MessageBox`, status: 200, failed: false, responseText: '[{"ID":1}]' });
    audit.recordRequest({
      url: `${API}/Message?password=x`,
      status: 500,
      failed: false,
      responseText: 'Boom',
    });
    audit.recordScreenChange('messages-list?view=3');
    audit.recordScreenChange('audit-calls');
    audit.recordScreenChange('');
    audit.recordBrowsingStart('bm-9');
    expect(audit.entries).toEqual([
      { src: 'myBookmark: bm-9', date: 't4', isView: false, success: '', error: '' },
      { src: 'messages-list?view=3', date: 't3', isView: true },
      { src: `${API}/Message?password=${M}`, date: 't2', isView: false, success: false, error: 'Boom' },
      { src: `${API}/MessageBox`, date: 't1', isView: false, success: true, error: '' },
    ]);
  });

  it('is one observable list the screen can follow', () => {
    expect(isReactive(callsAuditDataSource)).toBe(true);
  });
});
