/**
 * Times the pieces of a goods search one by one, full-text matches and term ranges, to show which
 * part is slow.
 */
const D=require('better-sqlite3');const d=new D(process.argv[2],{readonly:true});
/**
 * Each of the ten runs prepares the statement again, so compiling is in the mean; the row count is
 * printed beside it.
 */
const T=(sql,...a)=>{const t=performance.now(); let r; for(let i=0;i<10;i++) r=d.prepare(sql).all(...a); console.log(((performance.now()-t)/10).toFixed(3),'ms', r.length, sql.slice(0,90))}
// The range is a prefix search: U+10FFFF is the highest code point, so terms that begin with 可乐
// fall inside it.
T(`select distinct c.id from (select rowid as id from goods_search where goods_search match ?) as c where 1 = 1 and c.id in (select doc as id from goods_search_terms where term >= ? and term <= ?) limit 301`, '"330"', '可乐', '可乐\u{10FFFF}')
T(`select rowid as id from goods_search where goods_search match ?`, '"330"')
T(`select doc as id from goods_search_terms where term >= ? and term <= ?`, '可乐', '可乐\u{10FFFF}')
T(`select distinct doc as id from goods_search_terms where term >= ? and term <= ?`, '笔', '笔\u{10FFFF}')
T(`select doc as id from goods_search_terms where term >= ? and term <= ?`, '零食', '零食\u{10FFFF}')
T(`select rowid as id from goods_search where goods_search match ?`, '"零食 "')
