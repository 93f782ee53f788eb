/*
 * Checks how a JSON reply about a rider's profile becomes typed values, and how two sets of stored
 * picture paths are compared to tell whether sent pictures have landed. The refusal cases lay one
 * bad field over a complete record, so a thrown ReplyFormatError can only come from that field.
 * The path comparison runs on plain objects and needs no record.
 */
import { describe, expect, it } from '@jest/globals';

import { picturesArrived, readProfileDetails, readProfileRecord } from '@/models/profile_record';
import { type JsonObject, ReplyFormatError } from '@/services/json_value';

/**
 * The record has no `insurance_file` key at all, yet the insurance path is expected as null: a
 * missing path counts as an empty slot and is not refused.
 */
const record: JsonObject = {
  name: 'Jane Rider',
  email: 'jane@example.test',
  phone: '254712345678',
  driver_id: 'A123',
  motor_registration: null,
  profile_file: 'uploads/p.jpg',
  id_file: 'uploads/id.pdf',
  motor_reg_file: null,
};

describe('readProfileRecord', () => {
  it('reads the details, empty texts for null ones, and the stored paths by slot', () => {
    expect(readProfileRecord(record)).toEqual({
      name: 'Jane Rider',
      email: 'jane@example.test',
      phone: '254712345678',
      driverId: 'A123',
      motorRegistration: '',
      paths: { profile: 'uploads/p.jpg', id: 'uploads/id.pdf', license: null, insurance: null },
    });
  });

  // Null is judged by field: a null `motor_registration` reads as an empty text, while a null
  // `name` is refused. Numbers are never turned into texts.
  it.each<[string, JsonObject]>([
    ['a name that is null', { name: null }],
    ['a phone written as a number', { phone: 254712345678 }],
    ['a driver id that is a number', { driver_id: 5 }],
    ['a stored path that is not a text', { insurance_file: 3 }],
  ])('refuses %s', (_case, change) => {
    expect(() => readProfileRecord({ ...record, ...change })).toThrow(ReplyFormatError);
  });
});

describe('readProfileDetails', () => {
  it('reads the three texts as written', () => {
    expect(readProfileDetails({ name: 'A', email: 'a@b.c', phone: '254700', id: 1 })).toEqual({
      name: 'A',
      email: 'a@b.c',
      phone: '254700',
    });
  });

  it('refuses a reply without a phone', () => {
    expect(() => readProfileDetails({ name: 'A', email: 'a@b.c' })).toThrow(ReplyFormatError);
  });
});

describe('picturesArrived', () => {
  const before = { profile: null, id: 'uploads/a.jpg', license: 'uploads/b.jpg', insurance: null };
  // Each slot sent must hold a path that differs from the one before. With `id` and `license` sent
  // and only `id` changed to c.jpg, `license` still holds b.jpg, so the answer is false.
  it.each<[string, Parameters<typeof picturesArrived>[0], Partial<typeof before>, boolean]>([
    ['no picture sent', [], {}, true],
    ['the ID slot holds a new picture', ['id'], { id: 'uploads/c.jpg' }, true],
    ['the ID slot holds the old one', ['id'], {}, false],
    ['an empty slot still empty', ['profile'], {}, false],
    ['one of two sent is new', ['id', 'license'], { id: 'uploads/c.jpg' }, false],
  ])('%s: %p', (_case, sent, changes, expected) => {
    expect(picturesArrived(sent, before, { ...before, ...changes })).toBe(expected);
  });
});
