/**
 * Measures what preparing a statement costs beside running it, on a query that loads ten goods
 * with their summed stock.
 */
const D=require('better-sqlite3');const d=new D(process.argv[2],{readonly:true});
const sql=`select "goods"."id", "goods"."title", "goods"."subtitle", "goods"."picture", "goods"."tags", "goods"."price", "goods"."market_price", "goods"."fake_sales", "goods"."pre_sale", "goods"."status", (select coalesce(sum("goods_skus"."stock"), 0) as "n" from "goods_skus" where "goods_skus"."goods_id" = "goods"."id") as "stock_num" from "goods" where "goods"."id" in (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const N=5000; const ids=i=>Array.from({length:10},(_,j)=>1000+((i*7919)%90000)+j)
/**
 * Compiles the SQL on every pass; the next measurement reuses one statement over the same ids, so
 * the gap between the two is the cost of preparing.
 */
let t=performance.now(); for(let i=0;i<N;i++) d.prepare(sql).all(...ids(i)); console.log('prepare+all', ((performance.now()-t)/N*1000).toFixed(1),'µs')
const st=d.prepare(sql); t=performance.now(); for(let i=0;i<N;i++) st.all(...ids(i)); console.log('all', ((performance.now()-t)/N*1000).toFixed(1),'µs')
// The same question for a one-row lookup, where compiling weighs more against the little work
// done.
t=performance.now(); for(let i=0;i<N;i++) d.prepare('select v, seq from catalog_version where id = ?').get(1); console.log('prepare small', ((performance.now()-t)/N*1000).toFixed(1),'µs')
