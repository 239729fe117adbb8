/*
 * Draws Chinese personal names and mobile numbers from the Random the caller hands in, so the same
 * generator state gives the same people.
 */
import type { Random } from './random.js'

// Common surnames, weighted by repetition towards the most frequent ones.
const surnames = [
  ...'王李张刘陈杨黄赵吴周'.repeat(3),
  ...'徐孙马朱胡郭何高林罗'.repeat(2),
  ...'郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
]

const maleGiven = [
  ...'伟强磊军勇杰涛明超刚平辉鹏华飞鑫波斌宇浩凯健俊帆帅旭宁龙林阳建国志海东峰亮文利清永新春晓振宏',
]
const femaleGiven = [...'芳娜敏静丽艳娟霞秀英慧莉玲燕红琳雪梅萍洁颖倩婷佳琪月兰凤云丹']

export type Sex = '男' | '女'

export function personName(random: Random, sex: Sex): string {
  const pool = sex === '男' ? maleGiven : femaleGiven
  // Two characters are drawn independently, so a doubled one can come up; the surname is drawn
  // after them.
  const given = random.chance(0.7) ? random.pick(pool) + random.pick(pool) : random.pick(pool)
  return random.pick(surnames) + given
}

const mobilePrefixes = [
  '135',
  '136',
  '137',
  '138',
  '139',
  '150',
  '151',
  '152',
  '158',
  '159',
  '182',
  '187',
  '188',
]

export function mobileNumber(random: Random): string {
  // Padding keeps eight digits after the prefix: a draw of 42 becomes 00000042.
  return random.pick(mobilePrefixes) + String(random.int(0, 99_999_999)).padStart(8, '0')
}
