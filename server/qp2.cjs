/**
 * Prints the query plan and mean time of three forms of one keyword search, to compare the indexes
 * SQLite picks. A unary plus before a column keeps that term from using an index.
 */
const D=require('better-sqlite3');const d=new D(process.argv[2],{readonly:true});
/**
 * The overlapping three-character pieces of 不存在的商品名, all of which must match.
 */
const m='"不存在" AND "存在的" AND "在的商" AND "的商品" AND "商品名"';
for (const sql of [
 `select id from goods where status=1 and goods.id in (select rowid from goods_search where goods_search match ?) order by sort, id limit 10`,
 `select id from goods where +status=1 and goods.id in (select rowid from goods_search where goods_search match ?) order by sort, id limit 10`,
 `select id from goods where status=1 and goods.id in (select rowid from goods_search where goods_search match ?) order by +sort, id limit 10`,
]) { console.log(d.prepare('explain query plan '+sql).all(m).map(r=>r.detail).join(' | ')); const t=performance.now(); for(let i=0;i<20;i++) d.prepare(sql).all(m); console.log(((performance.now()-t)/20).toFixed(3),'ms') }
