/*
 * Pins down the shared state before any sign-in, the pairing by position of the two support lists,
 * and the reading of the screen size at call time. The first case relies on nothing having written
 * to the static fields before it.
 */
import { MyData } from './my_data';

describe('MyData', () => {
  test('before any sign-in the customer record has every field absent', () => {
    expect(Object.values(MyData.user.toJson()).every((value) => value === null)).toBe(true);
    expect(MyData.plan).toEqual([]);
    expect(MyData.listPaymentSplit).toEqual([]);
    expect(MyData.listFiscal).toEqual([]);
  });

  test('support contacts pair each name with a WhatsApp number of the same position', () => {
    expect(MyData.cityList).toHaveLength(MyData.whatsList.length);
    expect(MyData.cityList[0]).toBe('Contato Principal');
    expect(MyData.cityList.slice(1).every((city) => /^\S.* - [A-Z]{2}$/.test(city))).toBe(true);
    expect(MyData.whatsList.map((n) => n.length)).toEqual([11, 10]);
    expect(MyData.whatsList.every((n) => /^\d+$/.test(n))).toBe(true);
  });

  test('width and height are read anew at each call', () => {
    let size = { width: 360, height: 640 };
    // The reader returns whatever `size` holds when called, so a size cached at installation would
    // still give 360 by 640 below.
    MyData.setScreenSizeReader(() => size);
    expect([MyData.width(), MyData.height()]).toEqual([360, 640]);
    size = { width: 640, height: 360 };
    expect([MyData.width(), MyData.height()]).toEqual([640, 360]);
  });
});
