// Demo data for a new database. Each region names itself in its users' details,
// so that one can tell which server answered.
import { hashPassword, type DB } from './db';
import type { Region } from './families/types';

export interface DemoUser {
  account: string;
  password: string;
  username: string | null;
  status: string;
  note: string;
  /** The code by which staff name this customer on the order forms. */
  customerCode?: string;
  phone?: string | null;
  idCard?: string | null;
  email?: string | null;
  companyName?: string | null;
  companyAddress?: string | null;
  userType?: string | null;
}

const REGION_NAME: Record<Region, [string, string]> = { china: ['中国', 'China'], malaysia: ['马来西亚', 'Malaysia'] };

export function demoUsers(region: Region): DemoUser[] {
  const [zh, en] = REGION_NAME[region];
  return [
    {
      account: 'chief',
      password: 'chief123',
      username: 'CHIEF',
      status: '5',
      note: 'super administrator',
      companyName: `沃川物流 ${en}`,
      userType: '1',
    },
    {
      account: 'alice',
      password: 'alice123',
      username: `王小丽（${zh}）`,
      status: '1',
      note: 'customer with overdue orders',
      customerCode: 'A001',
      userType: '1',
    },
    {
      account: 'bob',
      password: 'bob12345',
      username: `Bob (${en})`,
      status: '1',
      note: 'customer without overdue orders',
      customerCode: 'B001',
      userType: '2',
    },
    { account: 'carol', password: 'carol123', username: `Carol (${en})`, status: '2', note: 'not approved: refused' },
    {
      account: 'dave',
      password: 'dave1234',
      username: null,
      status: '1',
      note: 'profile with empty (null) fields',
      customerCode: 'D001',
      phone: null,
      idCard: null,
      email: null,
      companyName: null,
      companyAddress: null,
      userType: null,
    },
    {
      account: '测试 a&b',
      password: 'p&#=+ %1',
      username: `测试用户（${zh}）`,
      status: '1',
      note: 'characters that need encoding',
      userType: '1',
    },
  ];
}

function seedUsers(db: DB, region: Region) {
  const insert = db.prepare(`INSERT INTO users (username, account, passwordHash, phone, idCard, email, status,
      companyName, companyAddress, userType, createTime, updateTime)
    VALUES (@username, @account, @passwordHash, @phone, @idCard, @email, @status, @companyName, @companyAddress,
      @userType, @createTime, @updateTime)`);
  const code = region === 'china' ? '86' : '60';
  demoUsers(region).forEach((u, i) => {
    const has = (k: keyof DemoUser) => k in u;
    insert.run({
      username: u.username,
      account: u.account,
      passwordHash: hashPassword(u.password),
      phone: has('phone') ? u.phone : `+${code} 138 0000 ${String(1000 + i)}`,
      idCard: has('idCard') ? u.idCard : `44010619900101${String(1000 + i)}`,
      email: has('email') ? u.email : `${u.account.replace(/[^a-z]/g, '') || 'test'}@${region}.vexla.example`,
      status: u.status,
      companyName: has('companyName') ? u.companyName : `${REGION_NAME[region][0]}贸易公司`,
      companyAddress: has('companyAddress') ? u.companyAddress : `${REGION_NAME[region][0]} 广州市天河区 ${i + 1} 号`,
      userType: has('userType') ? u.userType : '1',
      createTime: '2026-01-05 10:00:00',
      updateTime: '2026-01-05 10:00:00',
    });
  });
}

function seedCustomerCodes(db: DB, region: Region) {
  const insert = db.prepare('INSERT INTO customer_codes (code, userId) VALUES (?, ?)');
  for (const u of demoUsers(region)) if (u.customerCode) insert.run(u.customerCode, userId(db, u.account));
}

const userId = (db: DB, account: string) =>
  (db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number }).id;

function seedOverdue(db: DB, region: Region) {
  const insert = db.prepare(`INSERT INTO orders (userId, status, orderTime, orderNum, acceptUserName, num, taobao,
      outTimeType, doPack, productName) VALUES (?, '6', ?, ?, ?, ?, 1, ?, ?, ?)`);
  const alice = userId(db, 'alice');
  const prefix = region === 'china' ? 'CN' : 'MY';
  for (let i = 1; i <= 15; i++) {
    insert.run(
      alice,
      `2026-11-${String(i).padStart(2, '0')}`,
      `${prefix}7700${1000 + i}`,
      i % 3 ? 'A001' : '',
      i % 4 === 0 ? 0 : i,
      i % 2,
      i % 5 === 0 ? '1' : '0',
      '衣服',
    );
  }
}

/** Status codes in the order the demo orders take them; "6" (overdue) only where asked. */
const STAGES = ['8', '0', '3', '5', '9', '11', '7', '10', '12', '88', '8', '0', '3', '9'];
const GOODS = ['衣服', '鞋子', '电子配件', '茶叶', '玩具', '书籍', '厨具', 'Lamp & shade'];
const WAREHOUSES = ['GZ-01', 'GZ-02', 'KL-07'];

/** Demo orders of one account: every stage, logistics and Taobao, some without customer code, some with extra numbers. */
function seedAccountOrders(db: DB, region: Region, account: string, count: number, overdue: number) {
  const insert = db.prepare(`INSERT INTO orders (userId, status, orderTime, orderNum, orderNumTwo, orderNumThree,
      acceptUserName, warehouseName, productName, num, boxNum, totalCubic, netWeight, taobao, isPackOrNot)
    VALUES (@userId, @status, @orderTime, @orderNum, @orderNumTwo, @orderNumThree, @acceptUserName, @warehouseName,
      @productName, @num, @boxNum, @totalCubic, @netWeight, @taobao, @isPackOrNot)`);
  const id = userId(db, account);
  const prefix = `${region === 'china' ? 'CN' : 'MY'}${account.replace(/[^a-z]/g, '').toUpperCase() || 'T'}`;
  for (let i = 1; i <= count; i++) {
    const taobao = i % 2 === 0;
    const status = i <= overdue ? '6' : STAGES[i % STAGES.length];
    const num = `${prefix}${String(5000 + i)}`;
    insert.run({
      userId: id,
      status,
      orderTime: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + ((i * 7) % 28)).padStart(2, '0')}`,
      orderNum: num,
      orderNumTwo: i % 4 === 1 || i % 8 === 5 ? `${num}-2` : null,
      orderNumThree: i % 8 === 5 ? `${num}-3` : null,
      acceptUserName: i % 3 === 0 ? (i % 6 === 0 ? null : '') : `C${String(100 + (i % 7))}`,
      warehouseName: taobao ? null : WAREHOUSES[i % WAREHOUSES.length],
      productName: GOODS[i % GOODS.length],
      num: taobao ? i % 5 : null,
      boxNum: taobao ? null : 1 + (i % 4),
      totalCubic: taobao ? null : Math.round(i * 13) / 100,
      netWeight: taobao ? null : Math.round(i * 175) / 10,
      taobao: taobao ? 1 : 0,
      isPackOrNot: taobao ? (i % 4 === 0 ? '1' : '0') : null,
    });
  }
}

function seedOrders(db: DB, region: Region) {
  seedAccountOrders(db, region, 'chief', 30, 2);
  seedAccountOrders(db, region, 'bob', 30, 0);
  seedAccountOrders(db, region, 'alice', 10, 0);
  seedAccountOrders(db, region, 'dave', 14, 3);
  seedAccountOrders(db, region, '测试 a&b', 6, 0);
}

/** Fills an empty database; a database that holds users is kept as it is. */
export function seed(db: DB, region: Region): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  db.transaction(() => {
    seedUsers(db, region);
    seedCustomerCodes(db, region);
    seedOverdue(db, region);
    seedOrders(db, region);
  })();
  return true;
}
