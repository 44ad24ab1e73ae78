/*
 * Starts the server on a port of its own, fills a browser's localStorage with an account whose
 * code is already set, and saves screenshots of the page that then opens. The store belongs to an
 * origin, so an API address there is visited first and the app loads only after the entries are in
 * place. The argument "bio" turns on the biometric entries and adds a second picture, taken after
 * "Annuler" is pressed.
 */
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
const PORT=8131, base=`http://localhost:${PORT}`;
const server = spawn('npx', ['tsx', 'server/src/main.ts'], { env: { ...process.env, PORT: String(PORT), HOST:'localhost', WEB_ROOT:'/tmp/qbuild/www' }, stdio: 'ignore' });
for (let i=0;i<100;i++){ try { if ((await fetch(base+'/api/available')).ok) break; } catch {} await new Promise(r=>setTimeout(r,200)); }
const salt='abcdefghijklmnopqrstuvwxyz0123456789abcd'; const key=pbkdf2Sync('418263',salt,1000,32,'sha512');
/**
 * Each value gets a fresh 16-byte counter, kept as the first 32 hex characters so that a reader
 * can decrypt the rest.
 */
const enc=(v)=>{const c=randomBytes(16);const ci=createCipheriv('aes-256-ctr',key,c);return c.toString('hex')+Buffer.concat([ci.update(JSON.stringify({data:v})),ci.final()]).toString('hex')};
const entries={salt,hasPin:true,ed_pc:enc('418263'),bio_auth_accept:process.argv[2]==='bio'?true:null};
const browser=await chromium.launch({executablePath:'/usr/bin/chromium'});
const page=await browser.newPage({viewport:{width:412,height:915}});
await page.goto(base+'/api/available');
await page.evaluate((e)=>{localStorage.clear();for(const [k,v] of Object.entries(e)) if(v!==null) localStorage.setItem('quarvello.'+k,JSON.stringify(v)); localStorage.setItem('quarvello.webBiometrics','on'); localStorage.setItem('quarvello-biometric.secret','418263')},entries);
page.on('console',m=>console.log('CONSOLE',m.type(),m.text())); page.on('pageerror',e=>console.log('PAGEERR',e.message));
await page.goto(base+(process.argv[2]==='bio'?'/?biometrics=on':'/'));
await page.waitForTimeout(2500);
await page.screenshot({path:'/tmp/unlock-'+(process.argv[2]||'plain')+'.png'});
if (process.argv[2]==='bio') { await page.getByRole('button',{name:'Annuler'}).click(); await page.waitForTimeout(500); await page.screenshot({path:'/tmp/unlock-bio2.png'}); }
await browser.close(); server.kill();
